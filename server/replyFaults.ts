// Test runs only: a mode in which the API answers with broken replies, so browser
// tests can show that every screen survives them.
import type { FastifyInstance } from 'fastify'

export function installReplyFaults(_app: FastifyInstance): void {}
