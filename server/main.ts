import { PortTakenError, startLocalService } from './localSettings';

// The local tracking service on its own, at the address the development build uses.
const service = await startLocalService(process.env.MODE ?? 'development', {
  log: (line) => {
    console.log(line);
  },
}).catch((error: unknown) => {
  if (error instanceof PortTakenError) {
    console.error(error.message.replace('npm start', 'npm run service'));
    process.exit(1);
  }
  throw error;
});
console.log(`Serviço de rastreamento local em ${service.baseUrl}`);
