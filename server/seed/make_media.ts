/**
 * Regenerates the committed demo media under server/seed/media. HLS segments are named .m2ts
 * (still MPEG-TS) so that TypeScript tooling never mistakes them for sources.
 *
 *   node node_modules/tsx/dist/cli.mjs server/seed/make_media.ts [--video]
 * SVGs are always rewritten (they are deterministic); the HLS video only with --video or when it
 * is missing, because ffmpeg output differs between ffmpeg builds.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { seedMediaDir } from '../src/paths';
import { demoCooksnaps } from './demo_cooksnaps';
import { pendingRecipes } from './demo_moderation';
import { demoRecipes } from './demo_recipes';
import { demoUsers } from './demo_users';
import { avatarSvg, cooksnapSvg, coverSvg, stepSvg } from './svg_art';

/**
 * The path is relative to the seed media folder. Missing parent folders are created first, so
 * callers can name a new subfolder freely, and an existing file is overwritten.
 */
function write(relative: string, content: string): void {
  const file = path.join(seedMediaDir, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** The ffmpeg arguments, kept here and in server/README.md. */
export function videoArguments(outDir: string): string[] {
  // Inputs are numbered in order: 0 the moving gradient, 1 the tone, 2 the small coloured box that
  // the filter slides from x=40 to x=370 over six seconds. HLS can cut only at keyframes, so the
  // fixed group of 48 frames at 24 fps gives one every 2 s, matching -hls_time 2 and yielding
  // three segments. Change the rate, -g, -keyint_min and -hls_time together.
  return [
    '-y',
    '-f',
    'lavfi',
    '-i',
    'gradients=s=480x270:c0=0x1c0a03:c1=0x7c2d12:c2=0xc2410c:c3=0x451a03:n=4:speed=0.02:duration=6:rate=24',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=220:sample_rate=44100:duration=6',
    '-f',
    'lavfi',
    '-i',
    'color=c=0xfef3c7:s=80x50:d=6:r=24',
    '-filter_complex',
    "[0:v][2:v]overlay=x='40+t*55':y=180:shortest=1," +
      `drawtext=fontfile=${font}:text='Плов по-фергански':fontcolor=0xfff7ed:fontsize=30:x=(w-tw)/2:y=60,` +
      `drawtext=fontfile=${font}:text='%{eif\\:t+1\\:d} / 6':fontcolor=0xfed7aa:fontsize=20:x=(w-tw)/2:y=110,` +
      'format=yuv420p[v];[1:a]volume=0.15[a]',
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-crf',
    '32',
    '-g',
    '48',
    '-keyint_min',
    '48',
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    path.join(outDir, 'segment_%02d.m2ts'),
    path.join(outDir, 'index.m3u8'),
  ];
}

function main(): void {
  for (const user of demoUsers) {
    if (user.avatar !== null)
      write(`avatars/${user.avatar}`, avatarSvg(user.key, user.hue, user.longHair));
  }
  // Only an explicit false skips the cover; a recipe that leaves the field out still gets one.
  for (const recipe of [...demoRecipes, ...pendingRecipes]) {
    if (recipe.cover !== false) {
      write(`covers/${recipe.key}.svg`, coverSvg(recipe.key, recipe.motif, recipe.hue));
    }
  }
  for (const photo of demoCooksnaps) {
    const recipe = demoRecipes.find((candidate) => candidate.key === photo.recipe);
    // A cooksnap borrows motif and hue from its recipe, and only demoRecipes is searched, so one
    // that names a pending recipe stops the run here, after avatars and covers are written.
    if (recipe === undefined) throw new Error(`cooksnap ${photo.key}: no recipe ${photo.recipe}`);
    write(
      `cooksnaps/${photo.key}.svg`,
      cooksnapSvg(photo.key, recipe.motif, recipe.hue, photo.clothHue),
    );
  }
  for (const recipe of demoRecipes) {
    recipe.steps.forEach((step, index) => {
      // File names count steps from 1: the image of index 0 ends in -1.svg.
      if (step.image === true) {
        write(
          `steps/${recipe.key}-${index + 1}.svg`,
          stepSvg(recipe.key, index + 1, recipe.motif, recipe.hue),
        );
      }
    });
    if (recipe.video === true) {
      const outDir = path.join(seedMediaDir, 'video', recipe.key);
      if (process.argv.includes('--video') || !existsSync(path.join(outDir, 'index.m3u8'))) {
        // Emptying the folder first keeps segments of an earlier, longer run from lingering beside
        // the new playlist.
        rmSync(outDir, { recursive: true, force: true });
        mkdirSync(outDir, { recursive: true });
        // No shell is involved, so the quotes, backslashes and percent signs in the filter reach
        // ffmpeg unchanged. A non-zero exit throws and ends the script.
        execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...videoArguments(outDir)], {
          stdio: 'inherit',
        });
      }
    }
  }
}

main();
