import type { AddressInfo } from "node:net";
import Fastify from "fastify";

// The throughput baseline: the same framework and runtime as the service, answering a fixed JSON envelope.
const app = Fastify({ logger: false });
app.get("/hello", async () => ({ status: "0", errmsg: "" }));
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT ?? 0) });
process.stdout.write(`Listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}\n`);
const stop = () => void app.close().then(() => process.exit(0));
process.once("SIGTERM", stop);
process.once("SIGINT", stop);
