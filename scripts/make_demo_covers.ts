// Draws the guest demo's bundled covers (public/assets/images/demo_covers/<id>.jpg):
// one soft, moody picture per cover id, its palette from the mood it belongs to.
// Run with `npx tsx scripts/make_demo_covers.ts` after the mood table changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { Mulberry32 } from '../src/core/hash';
import { guestDemoCoverIds, guestDemoCoverIdsByMood } from '../src/services/guest_mock_data';

const out = resolve(import.meta.dirname, '../public/assets/images/demo_covers');
const width = 240;
const height = 360;

// One palette per mood, in the generator's mood order: sky, ground, light.
const palettes: Array<[string, string, string]> = [
  ['#1B2433', '#3A4A63', '#9FB7D9'],
  ['#0B0F2A', '#2B1D4F', '#FF9E5E'],
  ['#1A0A24', '#5B1A5E', '#FF4FA3'],
  ['#3B1E2E', '#C2607A', '#FFD3A1'],
  ['#120F2B', '#3B2F7A', '#FFD66B'],
  ['#3A2F25', '#8C6E52', '#F2D6A8'],
  ['#1F3B4D', '#D98C5F', '#FCE3B0'],
  ['#0D1320', '#1F2C45', '#E8C26A'],
  ['#2B2A2E', '#6B6670', '#E9E1D6'],
  ['#0E2A3B', '#2F6F8F', '#BEE8F5'],
  ['#3B2A20', '#A27A5B', '#FFF1DC'],
  ['#2A1A3D', '#F08A5D', '#FFE29A'],
];

function moodOf(id: number): number {
  return Math.max(
    0,
    guestDemoCoverIdsByMood.findIndex((ids) => ids.includes(id)),
  );
}

function draw(id: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const [sky, ground, light] = palettes[moodOf(id)];
  const random = new Mulberry32(Math.imul(id, 2654435761));
  const gradient = ctx.createLinearGradient(0, 0, width * 0.3, height);
  gradient.addColorStop(0, sky);
  gradient.addColorStop(0.65 + random.nextDouble() * 0.2, ground);
  gradient.addColorStop(1, sky);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // A glow somewhere in the upper half.
  const gx = width * (0.2 + random.nextDouble() * 0.6);
  const gy = height * (0.15 + random.nextDouble() * 0.35);
  const glow = ctx.createRadialGradient(gx, gy, 0, gx, gy, width * 0.8);
  glow.addColorStop(0, `${light}CC`);
  glow.addColorStop(0.25, `${light}44`);
  glow.addColorStop(1, `${light}00`);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
  // Soft out-of-focus lights.
  for (let i = 0; i < 14; i++) {
    const x = random.nextDouble() * width;
    const y = random.nextDouble() * height;
    const r = 6 + random.nextDouble() * 26;
    const bokeh = ctx.createRadialGradient(x, y, 0, x, y, r);
    bokeh.addColorStop(0, `${light}55`);
    bokeh.addColorStop(1, `${light}00`);
    ctx.fillStyle = bokeh;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // A dark horizon band, so each cover reads as a place.
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.beginPath();
  const base = height * (0.72 + random.nextDouble() * 0.12);
  ctx.moveTo(0, height);
  ctx.lineTo(0, base);
  for (let x = 0; x <= width; x += 20) ctx.lineTo(x, base - random.nextDouble() * 28);
  ctx.lineTo(width, height);
  ctx.closePath();
  ctx.fill();
  // Grain.
  const image = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (random.nextDouble() - 0.5) * 18;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/jpeg', 72);
}

mkdirSync(out, { recursive: true });
for (const id of new Set(guestDemoCoverIds)) writeFileSync(join(out, `${id}.jpg`), draw(id));
console.log(`${new Set(guestDemoCoverIds).size} covers in ${out}`);
