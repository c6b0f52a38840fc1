import { listenAddress, serviceSettingsFor } from './localSettings';
import { startTrackingService } from './trackingService';

// The local tracking service on its own, at the address the development build uses.
const settings = serviceSettingsFor(process.env.MODE ?? 'development');
const service = await startTrackingService({
  ...listenAddress(settings),
  accessKey: settings.accessKey,
  namespace: settings.namespace,
  log: (line) => {
    console.log(line);
  },
});
console.log(`Serviço de rastreamento local em ${service.baseUrl}`);
