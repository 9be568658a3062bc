/*
 * Runs the SMTP client against a real TCP server on the loopback interface, which answers like a
 * relay and records what it is told. Each sendSmtp test starts its own relay, gives its port to
 * the client, then reads the capture or expects a rejection. The header test opens no connection
 * and looks at the built text.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildMessage, sendSmtp } from './smtp';

interface Capture {
  commands: string[];
  data: string;
}

let relay: net.Server | null = null;

// The variable still points at a closed server after a test that starts none; close then passes an
// error to its callback, which ignores it and resolves.
afterEach(() => new Promise<void>((resolve) => (relay ? relay.close(() => resolve()) : resolve())));

/** A minimal plain-text relay that records what it is told. */
function startRelay(replies: Partial<Record<string, string>> = {}): Promise<{ port: number; capture: Capture }> {
  const capture: Capture = { commands: [], data: '' };
  relay = net.createServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 relay.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      if (inData) {
        // The mail ends at a line holding only a dot. The terminator is 5 characters long, and
        // what follows it stays in the buffer as commands.
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        capture.data = buffer.slice(0, end);
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write('250 queued\r\n');
      }
      let index: number;
      // DATA sets inData and so stops this loop; otherwise mail lines would be recorded as
      // commands.
      while (!inData && (index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        capture.commands.push(line);
        const verb = line.split(' ')[0].toUpperCase();
        // A reply supplied by the test wins over the defaults. The key is the first word, so RCPT
        // covers "RCPT TO:<…>".
        if (replies[verb]) socket.write(`${replies[verb]}\r\n`);
        else if (verb === 'EHLO') socket.write('250-relay.test\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    relay!.listen(0, '127.0.0.1', () => resolve({ port: (relay!.address() as net.AddressInfo).port, capture })),
  );
}

/**
 * The lone dot would end the mail early if the text travelled unencoded.
 */
const message = { to: 'ana@example.test', subject: 'Código: ñandú', text: 'Tu código:\n.\n123456', purpose: 'verify-email' };

describe('sendSmtp', () => {
  it('hands the mail to the relay with authentication', async () => {
    const { port, capture } = await startRelay();
    await sendSmtp(
      { host: '127.0.0.1', port, security: 'none', user: 'u', password: 'p', from: 'Orvantela <no-reply@orvantela.test>' },
      message,
    );
    expect(capture.commands[0]).toBe('EHLO orvantela.test');
    expect(capture.commands).toContain(`AUTH PLAIN ${Buffer.from('\0u\0p').toString('base64')}`);
    expect(capture.commands).toContain('MAIL FROM:<no-reply@orvantela.test>');
    expect(capture.commands).toContain('RCPT TO:<ana@example.test>');
    expect(capture.data).toContain('To: ana@example.test');
    const body = capture.data.split('\r\n\r\n')[1].replace(/\r\n/g, '');
    expect(Buffer.from(body, 'base64').toString('utf8')).toBe(message.text);
  });

  it('fails when the relay refuses the recipient', async () => {
    const { port } = await startRelay({ RCPT: '550 no such user' });
    await expect(
      sendSmtp({ host: '127.0.0.1', port, security: 'none', user: '', password: '', from: 'a@b.test' }, message),
    ).rejects.toThrow(/RCPT TO refused with 550/);
  });

  it('keeps line breaks out of headers', () => {
    // The words may remain inside the subject line; they just must not start a line.
    const text = buildMessage('a@b.test', { ...message, subject: 'x\r\nBcc: evil@example.test' }, new Date(0));
    expect(text).not.toMatch(/^Bcc:/m);
  });
});
