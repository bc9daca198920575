import { connect, type Socket } from "node:net";

/** A connection to `host:port`, or null when it fails or does not open within `ms`. */
export async function connectWithin(host: string, port: number, ms: number): Promise<Socket | null> {
  const socket = connect({ host, port });
  const opened = await new Promise<boolean>((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    socket.once("connect", () => {
      clearTimeout(t);
      resolve(true);
    });
    socket.once("error", () => {
      clearTimeout(t);
      resolve(false);
    });
  });
  if (opened) return socket;
  socket.destroy();
  return null;
}
