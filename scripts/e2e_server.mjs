// Serves the app for the end-to-end flows: node scripts/e2e_server.mjs --port N
import { spawn } from "node:child_process";

const port = process.argv[process.argv.indexOf("--port") + 1] ?? "4173";
const run = (cmd, args) =>
  new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: "inherit" });
    p.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });

await run("npx", ["vite", "build", "--logLevel", "warn"]);
const server = spawn("npx", ["vite", "preview", "--port", port, "--strictPort", "--host", "127.0.0.1"], {
  stdio: "inherit",
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
