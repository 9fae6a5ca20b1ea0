// Builds the whole backend: store, auth, documents, live socket, callables, push, the web client.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { systemClock, type Clock } from '../clock';
import { createFunctionModules } from '../functions';
import { sealBackup } from '../admin/backupSeal';
import { registryOf, type CallableRegistry, type ModuleDeps, type PushSender, type ServerModule } from '../functions/registry';
import { PlayerBudgets } from '../functions/budgets';
import { PhoneAuth } from '../auth/phoneAuth';
import { RoleCache } from '../auth/roles';
import { ConsoleSmsSender, DisabledSmsSender, HttpSmsSender, type SmsSender } from '../auth/sms';
import { claimExistingUsernames } from '../accounts/usernames';
import { ADMIN_LOG } from '../domain/adminLog';
import { markEarlierSandboxCredit } from '../payments/sandboxCredit';
import { MAX_JSON_DEPTH, nestedTooDeep } from '../jsonDepth';
import { LiveHub } from '../live/liveHub';
import type { Settings } from '../settings';
import { SqliteStore } from '../store/sqliteStore';
import { lockDataFolder } from '../store/dataLock';
import { codedError, registerAuthRoutes } from './authRoutes';
import { callableError, registerCallableRoute } from './callables';
import { registerCompression } from './compression';
import { registerCors } from './cors';
import { registerDbRoutes } from './dbRoutes';
import { registerLegalRoutes } from './legalRoutes';
import { isPagePath, registerWebClient, sendAppEntry } from './webClient';

export interface ServerDeps {
  clock?: Clock;
  modules?: (deps: ModuleDeps) => ServerModule[];
  /** Replaces the sender the settings name. */
  sms?: SmsSender;
  /** Handed to the function modules; process.env when not given. */
  env?: NodeJS.ProcessEnv;
  /** Where log lines go; stderr when not given. */
  logStream?: NodeJS.WritableStream;
}

export interface VorlinServer {
  app: FastifyInstance;
  store: SqliteStore;
  auth: PhoneAuth;
  hub: LiveHub;
  push: PushSender;
  registry: CallableRegistry;
  roles: RoleCache;
  /** Listens on the settings' host and port, then starts the modules' background work. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

function smsSender(settings: Settings): SmsSender {
  switch (settings.sms.kind) {
    case 'http':
      return new HttpSmsSender(settings.sms.url!, settings.sms.apiKey, settings.sms.timeoutMs);
    case 'none':
      return new DisabledSmsSender();
    default:
      return new ConsoleSmsSender();
  }
}

/**
 * Fastify writes two info lines per request, which buried what a person at the terminal needs (the
 * code line, warnings, admin actions): they go to debug. Failed requests stay at error.
 */
class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
    else reply.log.debug({ res: reply, err: error }, error?.message);
  }
}

/** Trusts the nearest `hops` forwarders, as Fastify does for a hop count. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** Pending connections the kernel may queue for accept. */
const LISTEN_BACKLOG = 4096;

const API_PREFIXES = ['/auth/', '/db/', '/functions/', '/legal/', '/ws'];

export function createServer(settings: Settings, deps: ServerDeps = {}): VorlinServer {
  const clock = deps.clock ?? systemClock;
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(settings.dataDir);
  const store = new SqliteStore(join(settings.dataDir, 'vorlin.sqlite'), clock);
  const auth = new PhoneAuth({
    store,
    clock,
    sms: deps.sms ?? smsSender(settings),
    secret: settings.tokenSecret,
    idTokenLifetimeSec: settings.idTokenLifetimeSec,
    dailySmsQuota: settings.dailySmsQuota,
    testPhoneNumbers: settings.testPhoneNumbers,
    addressLimits: settings.smsLimits,
  });
  const roles = new RoleCache(store);
  const hub = new LiveHub(store, auth, clock, roles, settings.live);
  const budgets = new PlayerBudgets(settings.budgets, clock);
  hub.viewBudget = (uid) => budgets.take(uid, 'views');
  auth.onSessionRevoked = (sid) => hub.revokeSession(sid);
  const push: PushSender = {
    sendToTopic: (topic, message) => hub.sendToTopic(topic, message),
    sendToUser: (uid, message) => hub.sendToUser(uid, message),
  };

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logController: new QuietRequestLog(),
    // Logs go to stderr: stdout carries the listening line (read by tests) and console SMS codes.
    logger: {
      stream: deps.logStream ?? process.stderr,
      level: settings.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', '*.idToken', '*.refreshToken', '*.sessionInfo', '*.code'],
        censor: '[redacted]',
      },
    },
    forceCloseConnections: true,
    // req.ip is the socket's address unless the settings name the proxies in front.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
  });

  // Deep nesting is refused before anything walks it recursively.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedTooDeep(body as string)) {
      return done(
        Object.assign(new Error(`The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`), { statusCode: 400 }),
        undefined,
      );
    }
    parseJson(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const message =
      status === 413
        ? 'The request body is too large.'
        : status === 500
          ? 'Internal error.'
          : err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
            ? 'The request body is not valid JSON.'
            : err.message;
    if (req.url.startsWith('/functions/')) {
      return callableError(reply, status === 500 ? 'INTERNAL' : 'INVALID_ARGUMENT', status === 500 ? 'INTERNAL' : message);
    }
    const prefix = req.url.startsWith('/auth/') ? 'auth' : 'firestore';
    const code = status === 500 ? `${prefix}/internal-error` : `${prefix}/invalid-argument`;
    return codedError(reply, status, code, message);
  });

  // The admin log is private to the store; the operator at the terminal sees each action as it happens.
  store.onChange((changes) => {
    for (const change of changes) {
      if (change.collection !== ADMIN_LOG || change.before !== null || change.after === null) continue;
      const { adminId, action, details } = change.after;
      app.log.info({ adminId, action, details }, 'admin action');
    }
  });

  registerCors(app);
  registerCompression(app);

  const modules = (deps.modules ?? createFunctionModules)({ store, clock, push, env: deps.env ?? process.env, sealBackup });
  const registry = registryOf(modules);

  registerAuthRoutes(app, auth);
  registerDbRoutes(app, auth, store, roles, budgets);
  registerCallableRoute(app, { registry, auth, store, clock, push, roles, budgets });
  registerLegalRoutes(app, settings.legalDir);

  const webDir = settings.webDir;
  if (webDir) registerWebClient(app, webDir);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (path.startsWith('/functions/')) return callableError(reply, 'NOT_FOUND', 'No such function.');
    const page =
      (req.method === 'GET' || req.method === 'HEAD') && !API_PREFIXES.some((p) => path.startsWith(p)) && isPagePath(path);
    if (!webDir || !page) return codedError(reply, 404, 'not-found', `No route ${req.method} ${path}`);
    if (!existsSync(join(webDir, 'index.html'))) return codedError(reply, 404, 'not-found', 'The web client is not built.');
    return sendAppEntry(reply);
  });

  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] === '/ws') hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  let started = false;
  let closing: Promise<void> | null = null;
  return {
    app,
    store,
    auth,
    hub,
    push,
    registry,
    roles,
    async listen() {
      await claimExistingUsernames(store);
      await markEarlierSandboxCredit(store);
      // A burst of connections (thousands of phones after a network blip) must queue, not have its
      // SYNs dropped and retried a second later; the kernel caps this at its somaxconn.
      await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      for (const m of modules) m.start?.();
      started = true;
      return port;
    },
    close() {
      closing ??= (async () => {
        if (started) for (const m of modules) await m.stop?.();
        await hub.close();
        await app.close();
        roles.close();
        await store.close();
        unlock();
      })();
      return closing;
    },
  };
}
