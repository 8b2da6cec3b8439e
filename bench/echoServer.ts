// A bare Socket.IO server that hands each "ping" to every other client: the
// floor any chat relay over Socket.IO stands on. Tells its parent its port.
import { createServer } from 'node:http'
import { Server } from 'socket.io'

const http = createServer()
const io = new Server(http, { serveClient: false })
io.on('connection', (socket) => {
  socket.on('ping', (payload: unknown) => socket.broadcast.emit('ping', payload))
})
http.listen(0, '127.0.0.1', () => {
  const address = http.address()
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 })
})
