// The address limits are counted against: the client's as Fastify resolved it (X-Forwarded-For only
// from the proxies TAVELIN_TRUST_PROXY names), IPv4-mapped addresses as IPv4, and an IPv6 address by
// its /64 network, which is what one subscriber is usually given.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

export const IPV6_SUBNET = 64;

export const clientKey = (request: FastifyRequest): string => normalizeIP(request.ip, IPV6_SUBNET);
