// What every web export goes through before it is served: icon fonts cut to the glyphs the app
// draws, then the compressed twins (after the cut, which rewrites fonts and the bundles naming them).
import { compressStatic } from './compress-static';
import { subsetIconFonts } from './subset-fonts';

export async function postExport(outDir: string): Promise<void> {
  await subsetIconFonts(outDir);
  compressStatic(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    process.stderr.write('usage: tsx scripts/post-export.ts <export folder>\n');
    process.exit(2);
  }
  postExport(outDir).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
