// The yardstick of npm run bench:server: a bare Fastify route answering a
// small fixed JSON reply, in its own Node process like the service.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const reply = { data: { code: 1, message: 'ok', data: { id: 1, name: '玫瑰精华水', price: '59.00' } } }
app.get('/bare', async () => reply)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
