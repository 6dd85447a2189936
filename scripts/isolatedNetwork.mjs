// The private network namespace that, as root, the e2e suite and the benchmarks that drive
// browsers run in: nothing in it reaches another machine. Beside loopback it has one stand-in
// network interface holding the default route (a veth pair whose ends both stay inside, on a
// documentation range that is never routed): a page without camera and microphone permission
// offers only the address of its default route, behind an mDNS name, as on any real machine;
// with loopback alone it would have no ICE candidate at all.
const SETUP = [
  'ip link set lo up',
  'ip link add corvane0 type veth peer name corvane1',
  'ip addr add 192.0.2.1/24 dev corvane0',
  'ip link set corvane0 up',
  'ip link set corvane1 up',
  'ip route add default via 192.0.2.254 dev corvane0',
].join(' && ');

/** `command`, run inside a fresh namespace of that kind (needs root). */
export function isolated(command) {
  return ['unshare', '-n', '--', 'sh', '-c', `${SETUP} && exec "$@"`, 'sh', ...command];
}
