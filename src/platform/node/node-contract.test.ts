/*
 * Runs the shared platform contract on the node platform, with its data and keys under a temporary
 * directory that dispose removes; the two instances differ only in whether the extra CA is given.
 */
import { join } from 'node:path';
import { createNodePlatform } from './index.ts';
import { describePlatformContract } from '../../../test/support/platform-contract.ts';
import { testCertificates } from '../../../test/support/test-ca.ts';
import { tempDir } from '../../../test/support/test-platform.ts';

describePlatformContract('node', async () => {
  const dir = tempDir();
  const options = { dataDir: join(dir.path, 'data'), secureStorageDir: join(dir.path, 'keys') };
  return {
    platform: createNodePlatform({ ...options, extraCaPem: testCertificates().caPem }),
    untrusting: createNodePlatform(options),
    dispose: async () => dir.remove(),
  };
});
