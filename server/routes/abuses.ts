// Abuse reports on other riders' comments and photos. Failures carry `errors` as a list of texts.
import type { FastifyPluginAsync } from 'fastify';
import { ABUSABLE_TYPES, ABUSE_REASONS, type AbusableType, type AbuseReason, abuseRefused, reportAbuse } from '../db/abuses';
import { FieldCheck } from '../http/errors';
import { bodyOf, readChoice, toId } from '../http/fields';
import { viewerId } from './place-helpers';

const abuseRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/abuses/', async (request, reply) => {
    const me = viewerId(request);
    const body = bodyOf(request);
    const check = new FieldCheck();
    const type = readChoice(check, body, 'abusable_type', ABUSABLE_TYPES, false, { required: true, message: 'must be Comment or Photo' });
    const id = toId(body.abusable_id);
    if (id === undefined) check.add('abusable_id', 'must be the id of the reported item');
    const reason = readChoice(check, body, 'reason', ABUSE_REASONS, false, { required: true, message: 'must be spam or annoying' });
    // This refusal is a list of texts, each naming its field.
    const problems = Object.entries(check.errors).flatMap(([field, messages]) => messages.map((m) => `${field} ${m}`));
    if (problems.length) throw abuseRefused(400, ...problems);
    const report = reportAbuse(app.db, me, type as AbusableType, id!, reason as AbuseReason);
    reply.status(201);
    return report;
  });
};

export default abuseRoutes;
