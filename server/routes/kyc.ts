import type { FastifyInstance } from 'fastify'

export function register(_app: FastifyInstance): void {}
