import net from 'node:net';

/** A mail the sink took: the last recipient named and the message as sent (headers and text). */
export interface SunkMail {
  to: string;
  text: string;
}

export interface SmtpSink {
  port: number;
  mails: SunkMail[];
  close(): Promise<void>;
}

/**
 * The smallest SMTP server that a mailer can hand messages to (no TLS, no login), on loopback:
 * benches read the one-time codes from it as a customer reads them from the inbox.
 */
export function startSmtpSink(): Promise<SmtpSink> {
  const mails: SunkMail[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    let buffer = '';
    let to = '';
    let data: string[] | undefined;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          if (line === '.') {
            mails.push({ to, text: data.join('\n') });
            data = undefined;
            socket.write('250 kept\r\n');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT') to = /<([^>]*)>/.exec(line)?.[1] ?? '';
        if (verb === 'DATA') {
          data = [];
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        mails,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
