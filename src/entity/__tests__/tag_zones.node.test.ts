// Local time only shows its difference from UTC away from UTC, so these run
// in a child process with a zone of its own.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');

function inZone(zone: string, script: string): unknown {
  const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

test('a value without zone is local time, one with a zone is UTC, and each shows its own calendar date', () => {
  const result = inZone(
    'Pacific/Auckland',
    `import { Tag } from './src/entity/tag';
     const read = (created_on: string, tag_expiry: string) => Tag.fromJson({ created_on, tag_expiry });
     const local = read('2021-01-05 00:30:00', '2021-01-06 00:30:00');
     const utc = read('2021-01-05T00:30:00Z', '2021-01-06T00:30:00Z');
     const now = new Date('2021-01-05T12:00:00Z');
     console.log(JSON.stringify({
       localInstant: local.created_on!.toISOString(),
       localDate: local.getFormattedActivationDate(),
       utcInstant: utc.created_on!.toISOString(),
       utcDate: utc.getFormattedActivationDate(),
       localDays: local.getDaysUntilExpiration(now),
       utcDays: utc.getDaysUntilExpiration(now),
     }));`,
  );
  expect(result).toEqual({
    // Auckland is UTC+13 in January.
    localInstant: '2021-01-04T11:30:00.000Z',
    localDate: '05/01/2021',
    utcInstant: '2021-01-05T00:30:00.000Z',
    utcDate: '05/01/2021',
    // 2021-01-05 11:30 UTC is half an hour before now: under a day left.
    localDays: 'Tag expires today',
    utcDays: 'Tag expires today',
  });
});

test('a UTC activation late in the day shows its UTC date, not the local one', () => {
  const result = inZone(
    'Pacific/Auckland',
    `import { Tag } from './src/entity/tag';
     const tag = Tag.fromJson({ created_on: '2021-01-05T23:00:00Z', tag_expiry: '2031-01-05T00:00:00Z' });
     console.log(JSON.stringify([tag.getFormattedActivationDate(), tag.created_on!.getDate()]));`,
  );
  // Local date in Auckland is already the 6th.
  expect(result).toEqual(['05/01/2021', 6]);
});
