import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from './context';

/**
 * Customers and their bearer tokens, shared by every customer endpoint. The accounts module
 * creates these tables and seeds the two known customers; other modules only read them.
 */
export const KNOWN_CUSTOMER = { id: 1, mobileNo: '01711000001', email: 'ayesha.rahman@example.com', name: 'Ayesha Rahman' } as const;
/** A second customer, so tests can show that nobody reaches another customer's records. */
export const OTHER_CUSTOMER = { id: 2, mobileNo: '01811000002', email: 'tanvir.hasan@example.com', name: 'Tanvir Hasan' } as const;

/** Tokens are stored as their SHA-256, never in the clear. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The request's bearer token, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** The customer id behind the request's bearer token, or undefined for a missing, unknown, expired or revoked one. */
export function customerOf(ctx: SandboxContext, request: FastifyRequest): number | undefined {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  const row = ctx.db
    .prepare('SELECT customer_id, expires_at, revoked_at FROM access_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { customer_id: number; expires_at: string; revoked_at: string | null } | undefined;
  if (!row || row.revoked_at !== null) return undefined;
  if (new Date(row.expires_at).getTime() <= ctx.clock().getTime()) return undefined;
  return row.customer_id;
}

/**
 * Use as `const id = requireCustomer(ctx, request, reply); if (id === undefined) return reply;`:
 * answers 401 {"message": "Unauthenticated."} when the token does not name a customer.
 */
export function requireCustomer(ctx: SandboxContext, request: FastifyRequest, reply: FastifyReply): number | undefined {
  const id = customerOf(ctx, request);
  if (id === undefined) void reply.code(401).send({ message: 'Unauthenticated.' });
  return id;
}
