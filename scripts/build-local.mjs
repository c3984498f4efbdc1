// Builds dist/ for this machine: the map draws the stand-in server's tiles unless VITE_TILE_BASE_URL is set.
import { execSync } from 'node:child_process';

const env = { ...process.env, VITE_TILE_BASE_URL: process.env.VITE_TILE_BASE_URL ?? 'tiles' };
execSync('npx vite build', { stdio: 'inherit', env });
