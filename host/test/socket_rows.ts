// Rows of the kernel's socket tables, as fixtures of the owner check.

export const HEADER = "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n";
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
/** An IPv4 address as the kernel's table writes it (little-endian hex). */
const hexIp = (ip: string) => ip.split(".").reverse().map((b) => Number(b).toString(16).toUpperCase().padStart(2, "0")).join("");
/** One row of the kernel's IPv4 socket table: local end connected to remote end ("127.0.0.1:80" or a port on 127.0.0.1). */
export const row = (local: number | string, remote: number | string, uid: number, state = "01") => {
  const end = (e: number | string) => (typeof e === "number" ? `0100007F:${hex4(e)}` : `${hexIp(e.split(":")[0])}:${hex4(Number(e.split(":")[1]))}`);
  return `   0: ${end(local)} ${end(remote)} ${state} 00000000:00000000 00:00000000 00000000  ${uid}        0 4711 1 0000000000000000 20 4 30 10 -1\n`;
};
/** The same in the IPv6 table, as an IPv4-mapped address. */
export const row6 = (local: number, remote: number, uid: number) =>
  `   0: 0000000000000000FFFF00000100007F:${hex4(local)} 0000000000000000FFFF00000100007F:${hex4(remote)} 01 00000000:00000000 00:00000000 00000000  ${uid}        0 4712 1 0000000000000000 20 4 30 10 -1\n`;
