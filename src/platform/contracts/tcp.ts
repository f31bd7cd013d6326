/**
 * Raw TCP client sockets (printers, payment terminals).
 *
 * `connect` rejects with "connect_timeout" after `timeoutMs`, "network" when refused.
 * `write` queues bytes; `flush` resolves once every queued byte was handed to the OS, or rejects
 * with "timeout" after `timeoutMs` when the peer stops reading. `read` resolves with the bytes
 * received so far (waiting up to `timeoutMs` for the first), or an empty array at time-out;
 * it rejects with "network" once the peer closed and nothing is left. `close` never rejects.
 */
export interface TcpContract {
  connect(host: string, port: number, timeoutMs: number): Promise<number>;
  write(socket: number, bytes: Uint8Array): Promise<void>;
  flush(socket: number, timeoutMs: number): Promise<void>;
  read(socket: number, timeoutMs: number): Promise<Uint8Array>;
  close(socket: number): Promise<void>;
}
