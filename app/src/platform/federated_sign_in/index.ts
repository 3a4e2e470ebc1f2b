import * as device from './device';
import type { FederatedProviders } from './types';

export { ProviderUnavailableError } from './types';

/** The outside providers as this platform and this backend reach them. */
export const federatedProviders: () => FederatedProviders = device.federatedProviders;
