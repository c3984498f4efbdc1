// Abuse reports on other riders' comments and photos. Failures carry `errors` as a list of texts.
import type { FastifyPluginAsync } from 'fastify';
import { ABUSABLE_TYPES, ABUSE_REASONS, type AbusableType, type AbuseReason, abuseRefused, reportAbuse } from '../db/abuses';
import { bodyOf, toId } from '../http/fields';
import { viewerId } from './place-helpers';

const abuseRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/abuses/', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    const type = body.abusable_type;
    const id = toId(body.abusable_id);
    const reason = body.reason;
    // Problems are gathered and not thrown one by one, so a request with a wrong type and no id is
    // told about both at once.
    const problems: string[] = [];
    if (typeof type !== 'string' || !(ABUSABLE_TYPES as readonly string[]).includes(type)) problems.push('abusable_type must be Comment or Photo');
    if (id === undefined) problems.push('abusable_id must be the id of the reported item');
    if (typeof reason !== 'string' || !(ABUSE_REASONS as readonly string[]).includes(reason)) problems.push('reason must be spam or annoying');
    // This throw is what makes the casts and `id!` below hold: past it, type and reason are in
    // their lists and id is defined.
    if (problems.length) throw abuseRefused(400, ...problems);
    // Whether the item exists, is visible and belongs to someone else is left to reportAbuse,
    // since the checks above look only at the fields.
    const report = reportAbuse(app.db, me, type as AbusableType, id!, reason as AbuseReason);
    reply.status(201);
    return report;
  });
};

export default abuseRoutes;
