import { describe, expect, it } from 'vitest';
import { protocolNotice } from './protocol_notice';

const lines = protocolNotice.split('\n');
const kitHeads = lines
  .map((line, at) => ({ at, match: /^ +(\d+)\.(\S.*)$/.exec(line) }))
  .filter((head) => head.match !== null);

describe('protocolNotice', () => {
  it('opens with one unindented sentence and indents every later line', () => {
    expect(lines[0]).toMatch(/^\S.*同意/);
    expect(lines.slice(1).every((line) => /^ +\S/.test(line))).toBe(true);
  });

  it('numbers the outside kits 1 to 10, after the starred items', () => {
    expect(kitHeads.map((head) => Number(head.match![1]))).toEqual(
      Array.from({ length: 10 }, (_, i) => i + 1),
    );
    const lastStar = lines.findLastIndex((line) => line.trimStart().startsWith('*'));
    expect(lastStar).toBeGreaterThan(0);
    expect(lastStar).toBeLessThan(kitHeads[0]!.at);
  });

  it.each(kitHeads.map((head) => [head.match![2]!, head.at] as const))(
    'gives %s its purpose, data, company and a placeholder privacy address',
    (_name, at) => {
      const details = lines.slice(at + 1, at + 5).map((line) => line.trim());
      expect(details.map((line) => line.split('：')[0])).toEqual([
        '使用目的',
        '收集数据',
        '公司名称',
        '隐私政策',
      ]);
      expect(details[3]).toMatch(/^隐私政策：https:\/\/[a-z-]+\.example\.(com|cn)\/\S*$/);
    },
  );

  it('links to no address outside the placeholder domains', () => {
    const hosts = [...protocolNotice.matchAll(/https?:\/\/([^/\s]+)/g)].map((m) => m[1]);
    expect(hosts.length).toBeGreaterThan(0);
    expect(hosts.filter((host) => !/\.example\.(com|cn)$/.test(host!))).toEqual([]);
  });
});
