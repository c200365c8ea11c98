// The memory adapter ships without types; it is a PouchDB plug-in like the others.
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
