// One thread of the lean load generator (bench/leanLoad.ts): keeps its connections busy with the
// same GET until the deadline, reading each answer's status line and headers and counting its body
// off by Content-Length without looking at it, then reports what it saw.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { host, port, request, connections, until } = workerData;
const HEADER_END = Buffer.from('\r\n\r\n');
const latencies = [];
let total = 0;
let non2xx = 0;
let errors = 0;
let bytes = 0;
let open = connections;

function connection() {
  const socket = net.connect({ host, port, noDelay: true });
  let head = Buffer.alloc(0); // the answer's headers so far, until they are whole
  let left = -1; // body bytes still to come; -1 while the headers are being read
  let sentAt = 0;
  const send = () => {
    if (performance.now() >= until) {
      socket.end();
      return;
    }
    sentAt = performance.now();
    socket.write(request);
  };
  const finish = () => {
    total += 1;
    latencies.push(performance.now() - sentAt);
    left = -1;
    send();
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    bytes += chunk.length;
    let at = 0;
    while (at < chunk.length) {
      if (left < 0) {
        const before = head.length;
        head = before > 0 ? Buffer.concat([head, chunk.subarray(at)]) : chunk.subarray(at);
        const end = head.indexOf(HEADER_END);
        if (end < 0) return;
        const text = head.subarray(0, end).toString('latin1');
        const status = Number(text.slice(9, 12));
        if (status < 200 || status > 299) non2xx += 1;
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(text);
        if (!length) {
          // Every answer measured here carries its length; one without it cannot be counted off.
          errors += 1;
          socket.destroy();
          return;
        }
        left = Number(length[1]);
        at += end + HEADER_END.length - before;
        head = Buffer.alloc(0);
        if (left === 0) finish();
      } else {
        const take = Math.min(left, chunk.length - at);
        left -= take;
        at += take;
        if (left === 0) finish();
      }
    }
  });
  socket.on('error', () => {
    errors += 1;
  });
  socket.on('close', () => {
    if (--open === 0) parentPort.postMessage({ total, non2xx, errors, bytes, latencies });
  });
}

for (let i = 0; i < connections; i++) connection();
