import fastifyCompress from '@fastify/compress';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Background } from './auth/background';
import { Guard } from './auth/guard';
import { accountMailer } from './auth/mailer';
import { Outbox } from './auth/outbox';
import { defaultScryptCost } from './auth/passwords';
import { Sessions } from './auth/sessions';
import { jsonBodyLimit, installBodyParsers } from './body_parsers';
import { startCoverRasters } from './cover_rasters';
import type { AppContext } from './context';
import { openStore } from './db/store';
import { faultLine, installErrorHandler, sendError } from './errors';
import type { LogSink } from './errors';
import { Origins } from './origins';
import { asksForPage, sendRefusalPage } from './refusal_page';
import { seedMediaDir } from './paths';
import { commonHeaders } from './security_headers';
import {
  defaultClientLimits,
  installBodyRateGuard,
  refuseClientError,
  serverTimeouts,
} from './slow_clients';
import type { ClientLimits } from './slow_clients';
import { removeOwnParts, sweepIntervalMs, sweepUploads } from './uploads/sweep';
import type { SweepResult } from './uploads/sweep';
import { unusedUploadQuota } from './uploads/upload_quota';
import type { UploadLimit } from './uploads/upload_quota';
import { prepareUploadsDir } from './uploads/uploads_dir';
import { DevOAuth } from './oauth/dev_oauth';
import { RecipeQueries } from './recipe_queries';
import { registerAdminRoutes } from './routes/admin_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { isReserved, registerClientFiles } from './routes/client_files';
import { registerCommentRoutes } from './routes/comment_routes';
import { registerCooksnapRoutes } from './routes/cooksnap_routes';
import { registerDevOAuthRoutes } from './routes/dev_oauth_routes';
import { registerDevOutboxRoutes } from './routes/dev_outbox_routes';
import { registerFeedRoutes } from './routes/feed_routes';
import { registerFollowListRoutes } from './routes/follow_list_routes';
import { registerHealthRoutes } from './routes/health';
import { registerSeedMedia, registerUploadedFiles } from './routes/media_files';
import { publishesPerHour, registerPublishRoutes } from './routes/publish_routes';
import { registerRecipeRoutes } from './routes/recipe_routes';
import { registerReportRoutes, reportsPerTenMinutes } from './routes/report_routes';
import { registerNotificationRoutes } from './routes/notification_routes';
import { registerSearchRoutes } from './routes/search_routes';
import { defaultSearchTimeBoxMs } from './search/search_thread';
import { registerUploadRoutes } from './routes/upload_routes';
import { registerUserRoutes } from './routes/user_routes';
import { defaultAuthRateLimit, defaultMailFrom } from './settings';
import type { DevOAuthSetting, DevOutboxSetting } from './settings';

export interface AppOptions {
  /** A file path, or ":memory:" for tests; used unless `databaseUrl` is given. */
  dbPath: string;
  /** postgres://… to keep the data in that PostgreSQL database instead. */
  databaseUrl?: string | undefined;
  uploadsDir: string;
  /** The built client (vite build output). */
  clientDir: string;
  /** Origin put in front of media paths in JSON; default: the address the server listens on. */
  publicOrigin?: string;
  /** Origin of the app, where the OAuth flow returns; default: the public origin. */
  appOrigin?: string;
  /** The HOST given to listen(); a host name in it is kept in the derived origins. */
  listenHost?: string;
  /** Password of the demo accounts, used when the database is seeded. */
  demoPassword: string;
  logger?: boolean;
  /** Where request log lines go when logging is on (tests capture them); default stdout. */
  logStream?: LogSink;
  /** Where the fault line of every 5xx answer goes, logging on or off; default stderr. */
  faultLog?: LogSink;
  /** Requests per minute and client address on /api/auth/*. */
  authRateLimit?: number;
  /** log2 of scrypt's N; 17 unless a test trades strength for speed. */
  scryptCost?: number;
  /** Unused uploads a user may keep; tests make it small. */
  unusedUploadLimit?: UploadLimit;
  /** Recipes one user may submit in an hour; tests that publish many raise it. */
  publishRateLimit?: number;
  /** Complaints one user may file in ten minutes; tests that file many raise it. */
  reportRateLimit?: number;
  /** How long one search may take before it is stopped and answered 503 (default 2 s). */
  searchTimeBoxMs?: number;
  /** How often unused uploads and left-over files are removed (also once at start). */
  sweepEveryMs?: number;
  /** Told what each sweep removed; tests wait on it. */
  onSweep?: (result: SweepResult) => void;
  /**
   * The development OAuth provider: 'loopback' (default) serves it only while the server listens
   * on a loopback address; 'on' and 'off' say so outright.
   */
  devOAuth?: DevOAuthSetting;
  /** The development outbox at /dev/outbox, decided as `devOAuth` is (default 'loopback'). */
  devOutbox?: DevOutboxSetting;
  /** smtp:// or smtps://: account mail goes through that server instead of the outbox. */
  smtpUrl?: string | undefined;
  /** The From of account mail. */
  mailFrom?: string;
  /** Runs the work that follows an answer; tests pass their own to wait for it. */
  background?: Background;
  /**
   * Proxies (addresses or CIDR ranges, comma-separated) whose X-Forwarded-For names the client;
   * none by default, so the peer is the client.
   */
  trustProxy?: string | undefined;
  /** Time-outs for slow and stalled clients; tests shorten them. */
  clientLimits?: ClientLimits;
  /** Clock in milliseconds, replaceable so that expiry can be tested. */
  now?: () => number;
  mediaDir?: string;
}

/** How long closing waits for account mail under way (requests in flight have had 2 s). */
const closeWaitMs = 500;

function pathOnly(url: string): string {
  return url.split('?')[0] ?? url;
}

/**
 * Request lines carry the path only: query strings may hold OAuth states. Headers are not
 * serialised at all, so Authorization never reaches the log; bodies never do either.
 */
function loggerOptions(options: AppOptions) {
  if (options.logger !== true) return false;
  return {
    level: 'info',
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    redact: { paths: ['req.headers', 'res.headers'], remove: true },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = options.clientLimits ?? defaultClientLimits;
  // Set once the client's files are registered.
  let appPage: ((reply: FastifyReply) => Promise<FastifyReply>) | null = null;
  const app = Fastify({
    ...serverTimeouts(limits),
    logger: loggerOptions(options),
    bodyLimit: jsonBodyLimit,
    trustProxy: options.trustProxy ?? false,
    // While closing, requests already on an open connection are served as usual rather than
    // refused with Fastify's English 503; the database closes only after the last of them.
    return503OnClosing: false,
    routerOptions: { maxParamLength: 200 },
    // Malformed or timed-out requests never become a request object; answer them on the socket
    // in the same shape as every other refusal.
    clientErrorHandler: refuseClientError,
    // A path that cannot be decoded never reaches a route or the error handler: refuse it in
    // the same shape and with the same headers as every other refusal.
    frameworkErrors: (error, request, reply) => {
      reply.headers(commonHeaders);
      const urlPath = request.url.split('?')[0] ?? '/';
      const isRead = request.method === 'GET' || request.method === 'HEAD';
      if (error.code === 'FST_ERR_BAD_URL' && isRead && !isReserved(urlPath) && appPage) {
        void appPage(reply);
        return;
      }
      if (asksForPage(request.headers, request.method, urlPath)) {
        sendRefusalPage(reply, 400, 'Некорректный адрес запроса');
        return;
      }
      reply.header('Cache-Control', 'no-store');
      void sendError(reply, 400, 'Некорректный адрес запроса');
    },
  });
  // Node answers an Expect header it does not know with a bare 417 of its own.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: 'Сервер не поддерживает заголовок Expect этого запроса' });
    response.writeHead(417, {
      ...commonHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    response.end(body);
  });
  const now = options.now ?? Date.now;
  const scryptCost = options.scryptCost ?? defaultScryptCost;
  const store = await openStore({
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    seed: { demoPassword: options.demoPassword, scryptCost, now: now() },
  });
  app.addHook('onClose', () => store.close());
  try {
    prepareUploadsDir(options.uploadsDir);
  } catch (error) {
    await store.close();
    throw error;
  }
  const faultLog = options.faultLog ?? process.stderr;
  const sweep = async (atStart: boolean): Promise<void> => {
    try {
      const { uploadsDir } = options;
      const result = await sweepUploads(store, uploadsDir, now(), limits.requestMs, atStart);
      options.onSweep?.(result);
    } catch (error) {
      faultLog.write(faultLine({ task: 'sweep uploads', status: 500 }, error));
    }
  };
  await sweep(true);
  // One sweep at a time; the sweep never keeps the process alive on its own.
  let sweeping: Promise<void> | null = null;
  const sweeper = setInterval(() => {
    sweeping ??= sweep(false).finally(() => (sweeping = null));
  }, options.sweepEveryMs ?? sweepIntervalMs);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    // The store closes after this hook: a sweep under way finishes first.
    await sweeping;
    try {
      removeOwnParts(options.uploadsDir);
    } catch (error) {
      faultLog.write(faultLine({ task: 'remove unfinished uploads', status: 500 }, error));
    }
  });

  const sessions = new Sessions(store.db, now);
  const origins = new Origins(
    options.publicOrigin,
    options.appOrigin,
    () => app.server.address(),
    options.listenHost,
  );
  const devOAuth = options.devOAuth ?? 'loopback';
  const devOutbox = options.devOutbox ?? 'loopback';
  const devOutboxEnabled = () =>
    devOutbox === 'on' || (devOutbox === 'loopback' && origins.listensOnLoopback());
  const outbox = new Outbox(store.db, now);
  const background = options.background ?? new Background(faultLog);
  // Mail still being written needs the database: it finishes before the store closes, unless
  // a mail server keeps it past what a stopping server may take.
  app.addHook('onClose', () => background.settled(closeWaitMs));
  const ctx: AppContext = {
    store,
    origins,
    devOAuthEnabled: () =>
      devOAuth === 'on' || (devOAuth === 'loopback' && origins.listensOnLoopback()),
    devOutboxEnabled,
    outbox,
    mailer: accountMailer({
      smtpUrl: options.smtpUrl,
      from: options.mailFrom ?? defaultMailFrom,
      outbox,
      outboxEnabled: devOutboxEnabled,
    }),
    background,
    sessions,
    guard: new Guard(store.db, sessions),
    now,
    uploadsDir: options.uploadsDir,
    scryptCost,
    authRateLimit: options.authRateLimit ?? defaultAuthRateLimit,
    unusedUploadLimit: options.unusedUploadLimit ?? unusedUploadQuota,
    publishRateLimit: options.publishRateLimit ?? publishesPerHour,
    reportRateLimit: options.reportRateLimit ?? reportsPerTenMinutes,
    searchTimeBoxMs: options.searchTimeBoxMs ?? defaultSearchTimeBoxMs,
  };

  installErrorHandler(app, faultLog);
  installBodyRateGuard(app, limits);
  installBodyParsers(app);
  app.addHook('onSend', async (request, reply) => {
    // A route may have asked for something stricter (the dev OAuth page's no-referrer).
    for (const [name, value] of Object.entries(commonHeaders)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  void app.register(fastifyCompress, { global: true, encodings: ['gzip', 'deflate'] });
  const recipes = new RecipeQueries(store.db, ctx.origins);
  const oauth = new DevOAuth(store, now);
  void app.register((api, _options, done) => {
    registerHealthRoutes(api);
    registerFeedRoutes(api, ctx, recipes);
    registerSearchRoutes(api, ctx, recipes);
    registerRecipeRoutes(api, ctx, recipes);
    registerUserRoutes(api, ctx, recipes);
    registerFollowListRoutes(api, ctx);
    registerNotificationRoutes(api, ctx);
    registerReportRoutes(api, ctx);
    registerCommentRoutes(api, ctx, recipes);
    registerCooksnapRoutes(api, ctx, recipes);
    registerPublishRoutes(api, ctx);
    registerAdminRoutes(api, ctx);
    done();
  });
  void app.register(async (auth) => {
    await registerAuthRoutes(auth, ctx, oauth);
  });
  void app.register(async (uploads) => {
    await registerUploadRoutes(uploads, ctx);
  });
  void app.register((pages, _options, done) => {
    registerDevOAuthRoutes(pages, ctx, oauth);
    registerDevOutboxRoutes(pages, ctx);
    done();
  });
  void app.register(async (files) => {
    await registerSeedMedia(files, options.mediaDir ?? seedMediaDir);
    registerUploadedFiles(files, ctx.uploadsDir);
  });
  const rasters = startCoverRasters(
    app,
    options.mediaDir ?? seedMediaDir,
    ctx.uploadsDir,
    faultLog,
  );
  void app.register(async (client) => {
    appPage = await registerClientFiles(client, options.clientDir, ctx.origins, recipes, (url) =>
      rasters.previewImage(url, ctx.origins),
    );
  });
  return app;
}
