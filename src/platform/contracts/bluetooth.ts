/**
 * Bluetooth Classic serial port (SPP). `bondedDevices` lists what the device can see (possibly
 * nothing). `connect` rejects with "unavailable" without a Bluetooth adapter, "network" when the
 * device does not answer.
 */
export interface BluetoothDevice {
  name: string;
  address: string;
}

export interface BluetoothContract {
  isAvailable(): Promise<boolean>;
  bondedDevices(): Promise<BluetoothDevice[]>;
  connect(address: string, timeoutMs: number): Promise<number>;
  write(connection: number, bytes: Uint8Array): Promise<void>;
  close(connection: number): Promise<void>;
}
