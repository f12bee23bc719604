/*
 * Starts the embedded backend in one process: rules, database, HTTP and WebSocket server, the
 * services over the store, and the background jobs. startServer builds them in dependency order
 * and gathers them in a ServerContext, which request handlers, connections, functions and operator
 * actions share. Requests go to handleHttp and upgrades on WS_PATH become a Connection. The
 * returned object carries the address, the context and a close method that takes the parts down in
 * a set order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { AD_PHOTO_MAX_BYTES } from '../src/core/constants/limits';
import { MAX_MESSAGE_BYTES, WS_PATH } from '../src/platform/backend/common/protocol';
import { AdminDb, grantAdminRecord, isAdminRoleName, NoSuchAccountError } from './admin';
import { Accounts, sourceOf } from './auth/accounts';
import { Outbox } from './auth/outbox';
import { Connection } from './connection';
import type { ServerContext, ServerSettings } from './context';
import { ControlRefusal, startControl, type ControlAction } from './control';
import { registerFunctions } from './functions';
import { Functions } from './functions/registry';
import { Jobs } from './functions/jobs';
import { handleHttp, type RouteHandler } from './http';
import { PushService } from './messaging/push';
import { RuleSet, RulesProgram, shippedRules } from './rules/engine';
import { openDatabase } from './store/database';
import { ensureIndexes } from './store/indexes';
import { DocumentStore } from './store/documents';
import { ListenerHub } from './store/listeners';
import { FileStore } from './storage/files';
import { embeddedPort } from './port/embedded';
import { referenceRoutes } from './reference';

export interface StartOptions extends Partial<ServerSettings> {
  /**
   * A rules file (in the rules language) ahead of the app's own: where one of its blocks matches a
   * path, it decides alone (tests register their own collections or stand-ins).
   */
  extraRules?: string;
  /** Leaves out the app's own rules, jobs and callables (the backend's own tests). */
  bare?: boolean;
  log?: (line: string) => void;
  /** How long a reference request waits for a public service, and the clock of the kept answers (tests). */
  reference?: { waitMs?: number; now?: () => number };
}

/**
 * `port` and `url` hold the port really bound, which matters when the options ask for port 0.
 */
export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  // a rules file that does not load stops the start here, with its file, line and column
  const rules = new RuleSet([
    ...(options.extraRules ? [RulesProgram.load('extra.rules', options.extraRules)] : []),
    ...(options.bare ? [] : shippedRules()),
  ]);
  // Port 0 lets the system pick a free one; settings.port is overwritten once the server listens.
  const port = options.port ?? 0;
  const settings: ServerSettings = {
    port,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir ?? null,
    outbox: options.outbox ?? false,
    publicUrl: options.publicUrl ?? '',
    staticDir: options.staticDir ?? null,
    maxUploadBytes: options.maxUploadBytes ?? AD_PHOTO_MAX_BYTES,
    fipeUpstream: options.fipeUpstream ?? null,
    ibgeUpstream: options.ibgeUpstream ?? null,
  };
  const db = openDatabase(settings.dataDir);
  ensureIndexes(db);
  // Without a data folder, uploads go to a fresh temporary folder, which close() removes.
  const filesRoot = settings.dataDir
    ? path.join(settings.dataDir, 'files')
    : fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-files-'));

  const server = http.createServer();
  // noServer leaves the port to the HTTP server; sockets reach this one only through the upgrade
  // handler below.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES * 2 });
  // Listening comes before the services because the default public URL needs the real port, and
  // Accounts and FileStore receive that URL when constructed. From here to the request and upgrade
  // handlers there is no await, so no request can arrive before they are attached; keep it that
  // way.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, settings.host, () => resolve());
  });
  const actualPort = (server.address() as AddressInfo).port;
  const hostForUrl = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `http://${hostForUrl}:${actualPort}`;
  settings.port = actualPort;
  settings.publicUrl ||= url;

  const store = new DocumentStore(db);
  const outbox = new Outbox(settings.outbox, log);
  const admin = new AdminDb(store);
  const accounts = new Accounts(db, { publicUrl: settings.publicUrl, outbox });
  const files = new FileStore(db, filesRoot, settings.publicUrl, settings.maxUploadBytes);
  const push = new PushService(db);
  const ctx: ServerContext = {
    settings,
    db,
    store,
    admin,
    hub: new ListenerHub(store),
    rules,
    accounts,
    outbox,
    files,
    push,
    functions: new Functions(),
    jobs: new Jobs(store, db, log),
    port: embeddedPort({ store, admin, files, push, accounts, log }),
    log,
  };
  // Registration fills in the context before the jobs start, so the app's own jobs are in place by
  // then.
  if (!options.bare) registerFunctions(ctx);
  ctx.jobs.start();
  const reference = referenceRoutes(settings, { ...options.reference, log });
  const routes: RouteHandler[] = options.bare ? [] : reference.routes;

  server.on('request', (req, res) => void handleHttp(req, res, ctx, routes));
  server.on('upgrade', (req, socket, head) => {
    // req.url holds only a path, and URL needs a base to parse it; the host given here is not
    // used.
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => new Connection(ws, ctx, sourceOf(req.socket.remoteAddress)));
  });

  let control: Awaited<ReturnType<typeof startControl>> | null = null;
  try {
    // The control channel exists only with a data folder. If it can't start, the jobs, the
    // listener and the database are shut down before the error goes to the caller, who gets no
    // RunningServer to close.
    if (settings.dataDir) control = await startControl(settings.dataDir, operatorActions(ctx), log);
  } catch (e) {
    ctx.jobs.stop();
    server.close();
    db.close();
    throw e;
  }

  let closed = false;
  return {
    url,
    port: actualPort,
    ctx,
    async close() {
      // A repeated call returns at once and doesn't wait for the first to finish.
      if (closed) return;
      closed = true;
      await control?.close();
      ctx.jobs.stop();
      reference.close();
      // Closing the WebSocket server leaves its clients connected, and closeAllConnections doesn't
      // cover upgraded sockets, so they are ended here. Otherwise the wait on server.close below
      // could hang on an open client.
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Jobs hold the same database, so this wait has to come before db.close.
      await ctx.jobs.idle();
      db.close();
      // Only the temporary folder is deleted; files under a data folder stay for the next start.
      if (!settings.dataDir) fs.rmSync(filesRoot, { recursive: true, force: true });
    },
  };
}

/** What the operator tools (`npm run admin`) ask of a running server. */
function operatorActions(ctx: ServerContext): Record<string, ControlAction> {
  return {
    grantAdmin(body) {
      // The body is unchecked input: a null or missing one becomes an empty object, which then
      // fails the checks below with a refusal instead of a TypeError.
      const { email, role } = (body ?? {}) as { email?: unknown; role?: unknown };
      if (typeof email !== 'string' || email.length > 320 || !isAdminRoleName(role)) {
        throw new ControlRefusal('Pedido inválido: e-mail e papel (admin ou analyst).');
      }
      try {
        const granted = grantAdminRecord(ctx.accounts, ctx.admin, email, role);
        ctx.log(`Administrador: admin_users/${granted.uid} (${role}) para ${email}.`);
        return granted;
      } catch (e) {
        // An unknown e-mail becomes a refusal with the same message; other errors pass through
        // unchanged.
        throw e instanceof NoSuchAccountError ? new ControlRefusal(e.message) : e;
      }
    },
  };
}
