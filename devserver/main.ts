import { createDevServer } from './server.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// The /__dev/ control surface is unauthenticated: on only when asked for.
const controls = process.env.STAND_IN_CONTROLS === '1';
const server = await createDevServer({ port, host, quiet: false, controls });
console.log(`Field app on the stand-in server: ${server.url}`);
console.log('Test users and passwords: see devserver/README.md');
if (controls) console.log(`Control surface on: ${server.url}__dev/requests`);
