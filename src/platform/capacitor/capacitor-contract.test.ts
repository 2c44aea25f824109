/*
 * Runs the shared platform contract against the Capacitor platform, built on fake phone plugins in
 * a temporary folder. One platform's socket plugin is started with the test CA's certificate, the
 * other's without it.
 */
import { describePlatformContract } from '../../../test/support/platform-contract.ts';
import { fakePhone } from '../../../test/support/fake-phone-plugins.ts';
import { startSocketStandin } from '../../../test/support/socket-plugin-bridge.ts';
import { testCertificates } from '../../../test/support/test-ca.ts';
import { tempDir } from '../../../test/support/test-platform.ts';
import { buildCapacitorPlatform } from './capacitor-platform.ts';

describePlatformContract('capacitor', async () => {
  const dir = tempDir();
  const trusting = startSocketStandin({ extraCaPem: testCertificates().caPem });
  const plain = startSocketStandin();
  const phone = await fakePhone(dir.path, trusting);
  const other = await fakePhone(dir.path, plain);
  return {
    platform: buildCapacitorPlatform(phone.plugins, phone.options),
    untrusting: buildCapacitorPlatform(other.plugins, other.options),
    async dispose() {
      // Both socket plugins have stopped before the folder that the two phones share is removed.
      await Promise.all([trusting.stop(), plain.stop()]);
      dir.remove();
    },
  };
});
