import { startLocalService } from './localSettings';

// The local tracking service on its own, at the address the development build uses.
const service = await startLocalService(process.env.MODE ?? 'development', (line) => {
  console.log(line);
});
console.log(`Serviço de rastreamento local em ${service.baseUrl}`);
