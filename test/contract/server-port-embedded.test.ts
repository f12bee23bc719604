import { describe } from 'vitest';
import { startServer } from '../../server/app';
import { describeServerPortContract } from './server-port-contract';

describe('the server port on the embedded backend', () => {
  describeServerPortContract(async () => {
    const server = await startServer({ bare: true, log: () => undefined });
    return { port: server.ctx.port, root: 'runs/r1', folder: 'ads/temp/contract/', close: () => server.close() };
  });
});
