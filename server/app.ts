import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { defaultSettings, type Settings } from './settings.js';
import { openDatabase } from './db/index.js';
import { seedDatabase } from './db/seed.js';
import { failure, familyOf, type Ctx } from './http.js';
import fudataRoutes from './routes/fudata.js';
import hisdataRoutes from './routes/hisdata.js';
import userRoutes from './routes/user.js';
import legalRoutes from './routes/legal.js';
import versionRoutes from './routes/version.js';
import newsRoutes from './routes/news.js';
import articlesRoutes from './routes/articles.js';
import postViewRoutes from './routes/post_view.js';
import staticRoutes from './routes/pictures.js';
import commodityRoutes from './routes/commodity.js';
import macroRoutes from './routes/macro_economy.js';

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "connect-src 'self'; frame-src 'self' http: https:; object-src 'none'; base-uri 'self'";

export interface BuildOptions {
  /** Data folder; ':memory:' for a throw-away database. Overrides settings.dataDir. */
  dataDir?: string;
  settings?: Partial<Settings>;
  /** Folder of the built app (index.html, assets/); served at "/". */
  staticDir?: string;
}

function parseErrorMessage(err: FastifyError): { status: number; message: string } | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: '请求体不是有效的JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求体为空' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求体过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '不支持的请求内容类型' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: '请求长度与内容不符' };
    default:
      return null;
  }
}

type Issue = NonNullable<FastifyError['validation']>[number];

/** A short Chinese reason for the first schema violation, naming the field. */
export function describeValidation(issues: Issue[]): string {
  const v = issues[0];
  const params = v.params as Record<string, unknown>;
  const field = v.instancePath.replace(/^\//, '').replace(/\//g, '.') || String(params.missingProperty ?? '');
  switch (v.keyword) {
    case 'required':
      return `缺少 ${field}`;
    case 'type':
      return `${field} 应为${params.type === 'integer' ? '整数' : params.type === 'number' ? '数字' : params.type === 'string' ? '文本' : String(params.type)}`;
    case 'minimum':
      return `${field} 不能小于 ${params.limit}`;
    case 'maximum':
      return `${field} 不能大于 ${params.limit}`;
    case 'enum':
      return `${field} 只能取 ${(params.allowedValues as unknown[]).join('、')}`;
    case 'pattern':
      return `${field} 格式不正确`;
    case 'maxLength':
      return `${field} 过长`;
    default:
      return `${field} ${v.message ?? '无效'}`.trim();
  }
}

/** Builds the local service: the /api endpoints and, when given, the built app. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = defaultSettings({ ...opts.settings, ...(opts.dataDir ? { dataDir: opts.dataDir } : {}) });
  const db = openDatabase(settings.dataDir);
  seedDatabase(db, settings);
  const ctx: Ctx = { db, settings };

  const app = Fastify({
    logger: settings.logger,
    bodyLimit: settings.bodyLimit,
    trustProxy: Boolean(process.env.QV_TRUST_PROXY),
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', CSP);
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const family = familyOf(request);
    if (err.validation) {
      return reply.code(400).send(failure(family, `参数错误：${describeValidation(err.validation)}`, 400));
    }
    const parsed = parseErrorMessage(err);
    if (parsed) return reply.code(parsed.status).send(failure(family, parsed.message, parsed.status));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error(err);
    return reply.code(status).send(failure(family, status === 500 ? '服务异常,稍候再试' : err.message, status));
  });

  app.setNotFoundHandler((request, reply) => {
    const message = '接口不存在';
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ errno: 404, status: false, success: false, error: 1, code: 1, message });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvant</title><p>页面不存在。</p>',
    );
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  await app.register(
    async (api) => {
      await api.register(fudataRoutes, ctx);
      await api.register(hisdataRoutes, ctx);
      await api.register(userRoutes, ctx);
      await api.register(legalRoutes, ctx);
      await api.register(versionRoutes, ctx);
      await api.register(newsRoutes, ctx);
      await api.register(articlesRoutes, ctx);
      await api.register(postViewRoutes, ctx);
      await api.register(staticRoutes, ctx);
      await api.register(commodityRoutes, ctx);
      await api.register(macroRoutes, ctx);
    },
    { prefix: '/api' },
  );

  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(opts.staticDir), prefix: '/', index: ['index.html'] });
  } else if (opts.staticDir) {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvant</title><p>The app is not built yet: run <code>npm run build</code>, then start the service again.</p>'),
    );
  }
  return app;
}
