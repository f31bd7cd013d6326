/**
 * Bluetooth Classic serial port (SPP) client.
 *
 * - `isEnabled`: whether a Bluetooth adapter is present and switched on.
 * - `requestEnable`: asks for the adapter to be switched on; resolves with whether it is on now
 *   (a host that may not switch adapters answers with the current state).
 * - `bondedDevices`: the bonded devices the device can see, possibly none; `name` is absent
 *   when the device has none.
 * - `connect` resolves with a connection id, or null when the address has no serial link to
 *   open (not bonded, no serial channel bound); rejects with "connect_timeout" after
 *   `timeoutMs`, "network" when the link cannot be opened, "invalid_argument" for a malformed
 *   address.
 * - `isConnected`: whether the connection is still open (false for unknown ids).
 * - `write` queues bytes; rejects with "disconnected" when the connection is closed or broke.
 * - `drain` resolves when every written byte was sent; rejects with "timeout" after `timeoutMs`,
 *   "disconnected" or "io" when the link failed.
 * - `close` never rejects. Connections belong to the channel session that opened them.
 */
export interface BluetoothDevice {
  address: string;
  name?: string;
}

export interface BluetoothContract {
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<boolean>;
  bondedDevices(): Promise<BluetoothDevice[]>;
  connect(address: string, timeoutMs: number): Promise<number | null>;
  isConnected(connection: number): Promise<boolean>;
  write(connection: number, bytes: Uint8Array): Promise<void>;
  drain(connection: number, timeoutMs: number): Promise<void>;
  close(connection: number): Promise<void>;
}
