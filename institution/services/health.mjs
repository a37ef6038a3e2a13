// Answers "ok" while the stand-in runs; browser tests wait for it before they start.
export function register(server) {
  server.route('GET', '/__standin/health', (req, res, ctx) => ctx.send(200, 'ok'), { name: 'health' });
}
