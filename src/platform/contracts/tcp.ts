/**
 * Raw TCP client sockets (printers, payment terminals). Sockets belong to the channel session
 * that opened them and are closed when it ends.
 *
 * - `connect` resolves with a socket id; rejects with "connect_timeout" after `timeoutMs`,
 *   "network" when refused or unreachable (the message is the socket error's own text),
 *   "invalid_argument" for a bad host, port or time-out.
 * - `write` queues bytes; rejects with "network" once the connection broke.
 * - `flush` resolves once every queued byte was handed to the operating system; rejects with
 *   "timeout" after `timeoutMs` when the peer stops taking bytes, and with "network" as soon as
 *   the connection broke (a reset by the peer counts even when it came after the bytes left).
 *   A flush with nothing queued is the cheap way to ask "is the connection still intact?".
 * - `read` resolves with the bytes received so far (waiting up to `timeoutMs` for the first), or
 *   an empty array at time-out; rejects with "network" once the peer closed and nothing is left.
 * - `close` never rejects: it ends the connection after the queued bytes (dropping them at once
 *   when the peer stopped taking them) and forgets the id. Unknown ids are ignored.
 */
export interface TcpContract {
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  write(socket: number, bytes: Uint8Array): Promise<void>;
  flush(socket: number, timeoutMs: number): Promise<void>;
  read(socket: number, timeoutMs: number): Promise<Uint8Array>;
  close(socket: number): Promise<void>;
}
