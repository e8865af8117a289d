import { describe, expect, it } from 'vitest';
import { Uri } from './uri';

function parts(text: string) {
  const uri = Uri.tryParse(text);
  return (
    uri && {
      scheme: uri.scheme,
      userinfo: uri.userinfo,
      host: uri.host,
      port: uri.port,
      path: uri.path,
      query: uri.query,
      fragment: uri.fragment,
    }
  );
}

describe('Uri.tryParse', () => {
  // The examples of RFC 3986, section 1.1.2, and a few relative references.
  it.each([
    ['ftp://ftp.is.co.za/rfc/rfc1808.txt', 'ftp', 'ftp.is.co.za', '/rfc/rfc1808.txt', undefined],
    ['http://www.ietf.org/rfc/rfc2396.txt', 'http', 'www.ietf.org', '/rfc/rfc2396.txt', undefined],
    ['ldap://[2001:db8::7]/c=GB?objectClass?one', 'ldap', '[2001:db8::7]', '/c=GB', 'objectClass?one'],
    ['mailto:John.Doe@example.com', 'mailto', '', 'John.Doe@example.com', undefined],
    ['news:comp.infosystems.www.servers.unix', 'news', '', 'comp.infosystems.www.servers.unix', undefined],
    ['tel:+1-816-555-1212', 'tel', '', '+1-816-555-1212', undefined],
    ['telnet://192.0.2.16:80/', 'telnet', '192.0.2.16', '/', undefined],
    [
      'urn:oasis:names:specification:docbook:dtd:xml:4.1.2',
      'urn',
      '',
      'oasis:names:specification:docbook:dtd:xml:4.1.2',
      undefined,
    ],
    ['file:///etc/hosts', 'file', '', '/etc/hosts', undefined],
    ['//cdn.example.com/a', undefined, 'cdn.example.com', '/a', undefined],
    ['promo/terbaru?x=1', undefined, '', 'promo/terbaru', 'x=1'],
    ['', undefined, '', '', undefined],
  ])('splits %s', (text, scheme, host, path, query) => {
    expect(parts(text)).toMatchObject({ scheme, host, path, query });
  });

  it('reads user information, port and fragment', () => {
    expect(parts('HTTPS://Budi:rahasia@Toko.Example.COM:8443/a/b?q=1#bagian-2')).toEqual({
      scheme: 'https',
      userinfo: 'Budi:rahasia',
      host: 'toko.example.com',
      port: '8443',
      path: '/a/b',
      query: 'q=1',
      fragment: 'bagian-2',
    });
  });

  it('normalises percent-encoded unreserved characters of a host name', () => {
    expect(Uri.tryParse('https://you%74ube.com/watch')?.host).toBe('youtube.com');
    expect(Uri.tryParse('https://%59OUTUBE.com/')?.host).toBe('youtube.com');
    expect(Uri.tryParse('https://a%2fb.com/')?.host).toBe('a%2Fb.com');
  });

  it.each([
    ['a blank', 'https://exa mple.com/'],
    ['a blank in the path', 'https://example.com/a b'],
    ['a backslash', 'https://evil.example\\@good.example/'],
    ['a line break', 'java\nscript:alert(1)'],
    ['a tab in the scheme', 'java\tscript://x.com'],
    ['two at signs', 'https://a@b@c.com/'],
    ['a stray percent', 'https://example.com/100%'],
    ['a bad percent escape', 'https://example.com/?q=%zz'],
    ['a scheme starting with a digit', '1http://example.com'],
    ['a colon in a relative first segment', ':foo'],
    ['a port that is not a number', 'http://example.com:80a/'],
    ['two ports', 'http://example.com:80:81/'],
    ['an unclosed address literal', 'http://[::1/'],
    ['text after an address literal', 'http://[::1]x/'],
    ['a bad IPv6 address', 'http://[1:2:3:4:5:6:7:8:9]/'],
    ['two gaps in an IPv6 address', 'http://[1::2::3]/'],
    ['an IPv4 tail that is out of range', 'http://[::1.2.3.256]/'],
    ['non-ASCII text', 'https://toko.example/kopi☕'],
    ['a bracket in a host name', 'http://exa[mple.com/'],
    ['a hash in the fragment', 'https://example.com/#a#b'],
  ])('refuses %s', (_, text) => {
    expect(Uri.tryParse(text)).toBeUndefined();
  });

  it.each([
    ['http://[::]/', '[::]'],
    ['http://[1:2:3:4:5:6:7::]/', '[1:2:3:4:5:6:7::]'],
    ['http://[::ffff:192.0.2.1]/', '[::ffff:192.0.2.1]'],
    ['http://[FE80::1]/', '[fe80::1]'],
    ['http://[v1.fe:80]/', '[v1.fe:80]'],
    // Not a valid IPv4 address, but still a valid registered name.
    ['http://1.2.3.256/', '1.2.3.256'],
  ])('reads the host of %s', (text, host) => {
    expect(Uri.tryParse(text)?.host).toBe(host);
  });
});

describe('Uri.isWebLink', () => {
  it.each([
    ['https://lorvane.example/promo', true],
    ['HTTP://lorvane.example', true],
    ['http://192.0.2.1:8080/x', true],
    ['https://', false],
    ['https:/lorvane.example/promo', false],
    ['https:lorvane.example', false],
    ['javascript://lorvane.example/%0Aalert(document.cookie)', false],
    ['javascript:alert(1)', false],
    ['data://text/html,<b>x</b>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.mp4', false],
    ['mailto:cs@lorvane.example', false],
    ['//lorvane.example/promo', false],
    ['lorvane.example/promo', false],
  ])('%s is a web link: %s', (text, expected) => {
    expect(Uri.tryParse(text)?.isWebLink ?? false).toBe(expected);
  });

  it('takes the host after the user information, not before it', () => {
    const uri = Uri.tryParse('https://youtube.com@evil.example/watch?v=dQw4w9WgXcQ');
    expect([uri?.userinfo, uri?.host]).toEqual(['youtube.com', 'evil.example']);
  });
});

describe('Uri components', () => {
  it('gives decoded path segments', () => {
    expect(Uri.tryParse('https://x.com/embed/abc%2Ddef/')?.pathSegments).toEqual(['embed', 'abc-def', '']);
    expect(Uri.tryParse('https://x.com')?.pathSegments).toEqual([]);
    expect(Uri.tryParse('https://x.com/')?.pathSegments).toEqual([]);
  });

  it('gives the first query parameter of a name, decoded as a form', () => {
    const uri = Uri.tryParse('https://x.com/watch?feature=share&v=abc%5Fdef&v=second&q=a+b&flag');
    expect(uri?.queryParameter('v')).toBe('abc_def');
    expect(uri?.queryParameter('q')).toBe('a b');
    expect(uri?.queryParameter('flag')).toBe('');
    expect(uri?.queryParameter('missing')).toBeUndefined();
    // A value that is no UTF-8 once decoded gives nothing rather than an error.
    expect(Uri.tryParse('https://x.com/?v=%C3')?.queryParameter('v')).toBeUndefined();
    expect(Uri.tryParse('https://x.com/')?.queryParameter('v')).toBeUndefined();
  });
});
