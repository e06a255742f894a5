// Requests written byte by byte on a socket, for what no HTTP client sends: broken requests,
// requests that stop half way, bodies that trickle.
import { connect, type Socket } from "node:net";

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads what the service answers on `socket` until it closes the connection. */
export function replyOf(socket: Socket): Promise<RawReply | null> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", () => undefined);
    socket.once("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const end = text.indexOf("\r\n\r\n");
      if (end < 0) {
        done(null);
        return;
      }
      const [statusLine, ...lines] = text.slice(0, end).split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(":");
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      done({ status: Number(statusLine?.split(" ")[1]), headers, body: text.slice(end + 4) });
    });
  });
}

/** A connection to the service on 127.0.0.1 with `text` written; its reply comes with `reply`. */
export async function rawRequest(port: number, text: string): Promise<{ socket: Socket; reply: Promise<RawReply | null> }> {
  const socket = connect(port, "127.0.0.1");
  await new Promise((ok, fail) => socket.once("connect", ok).once("error", fail));
  const reply = replyOf(socket);
  socket.write(text);
  return { socket, reply };
}
