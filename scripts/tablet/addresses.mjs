// Where the tablet can reach this computer: its addresses on the home network. The source is a
// function, so that a test can hand in addresses that change without touching the real network.
import { networkInterfaces } from 'node:os';
import { permitted } from './certificates.mjs';

// Container and virtual-machine bridges and VPN tunnels are no way to the tablet, under the names
// Linux, macOS (utun) and Windows ("vEthernet (WSL)", "VirtualBox Host-Only Network", …) give them.
const VIRTUAL =
  /^(docker|br-|veth|virbr|vmnet|vboxnet|lxc|cni|flannel|podman|tailscale|zt|utun|vethernet|virtualbox|vmware)/i;

/**
 * This computer's IPv4 addresses on a home network, in the order the system lists them. Addresses
 * outside the private ranges are left out: the authority may not vouch for them.
 * @param {ReturnType<typeof networkInterfaces>} [interfaces]
 * @returns {string[]}
 */
export function homeAddresses(interfaces = networkInterfaces()) {
  const found = [];
  for (const [name, infos] of Object.entries(interfaces)) {
    if (VIRTUAL.test(name)) continue;
    for (const info of infos ?? []) {
      if (info.family === 'IPv4' && !info.internal && permitted(info.address)) found.push(info.address);
    }
  }
  return [...new Set(found)];
}
