// npm start: serve the built pages on the stand with the simulated native part.
import { startStand } from './central/server';

const port = Number(process.env.PORT ?? 8080);
const stand = await startStand({ port });
console.log(`VPN NIMBARO test stand: ${stand.url}/`);
console.log(`plain-browser WEB-LAB (no native part): ${stand.url}/?native=off`);
