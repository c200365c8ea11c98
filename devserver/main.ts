import { createDevServer } from './server.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const server = await createDevServer({ port, host, quiet: false });
console.log(`Field app on the stand-in server: ${server.url}`);
console.log('Test users and passwords: see devserver/README.md');
