// Usage: npx tsx scripts/fake_camera/make_code39_y4m.ts <code> <out.y4m> [narrow px]
// Then: chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=<out.y4m>
import { writeCode39Y4m } from './code39_y4m';

const [text, file, narrow] = process.argv.slice(2);
if (text === undefined || !file) {
  process.stderr.write('usage: make_code39_y4m.ts <code> <out.y4m> [narrow px]\n');
  process.exit(2);
}
writeCode39Y4m(text, file, narrow ? { narrow: Number(narrow) } : {}).then(
  () => process.stdout.write(`${file}\n`),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
