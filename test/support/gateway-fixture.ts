// The shared module with its store in memory, pointed at a cloud gateway simulator of its own;
// hub set-ups are stubbed, so that no hub needs to answer through the relay.
import { vi } from 'vitest';
import { makeCertificates } from '../../sim/gateway/certificates.ts';
import { start as startGateway, type GatewaySimulator, type GatewayStartOptions } from '../../sim/gateway/server.ts';
import { configureEndpoints, endpoints } from '../../src/shared/helpers/endpoints.ts';
import { OvBox } from '../../src/shared/providers/models/ov-box.ts';
import { OvNativeSocket } from '../../src/shared/services/socket/ov-native-socket.ts';
import { modelFixture } from './model-fixture.ts';
import type { TestPlatformOptions } from './test-platform.ts';

export type GatewayFixture = Awaited<ReturnType<typeof modelFixture>> & { gateway: GatewaySimulator };

export async function gatewayFixture(options: Partial<GatewayStartOptions> & { phone?: TestPlatformOptions['phone'] } = {}): Promise<GatewayFixture> {
  const { phone, ...gatewayOptions } = options;
  const gateway = await startGateway({ fixture: 'demo', certificates: makeCertificates(), ...gatewayOptions });
  const before = endpoints.gatewayHost;
  configureEndpoints({ gatewayHost: gateway.host });
  vi.spyOn(OvBox.prototype, 'setup').mockResolvedValue(undefined);
  const fixture = await modelFixture({ extraCaPem: gateway.caPem, env: {}, phone });
  return {
    ...fixture,
    gateway,
    async close() {
      OvNativeSocket.closeAll();
      configureEndpoints({ gatewayHost: before });
      await fixture.close();
      await gateway.stop();
    },
  };
}
