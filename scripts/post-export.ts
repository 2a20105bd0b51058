// What every web export goes through before it is served: icon fonts cut to the glyphs the app
// draws and declared in the page, the page's own links given their exported names and checked,
// then the compressed twins (after the cut, which rewrites fonts and the bundles naming them, and
// after the page has changed). A step that finds the export unlike what it expects fails the build.
import { compressStatic } from './compress-static';
import { declareIconFonts } from './icon-font-faces';
import { linkPageFiles } from './page-links';
import { subsetIconFonts } from './subset-fonts';

export async function postExport(outDir: string): Promise<void> {
  const { fonts } = await subsetIconFonts(outDir);
  declareIconFonts(outDir, fonts);
  linkPageFiles(outDir);
  compressStatic(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    process.stderr.write('usage: tsx scripts/post-export.ts <export folder>\n');
    process.exit(2);
  }
  postExport(outDir).catch((e: unknown) => {
    process.stderr.write(`post-export failed: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
