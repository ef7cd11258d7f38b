import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The unit tests run in the app's home time zone: TZ is set before the test
// workers start, so they start in it, and test.env hands it to them as well.
const TIME_ZONE = 'Asia/Shanghai'
process.env.TZ = TIME_ZONE

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A time limit only stops a test that hangs: on a busy machine a whole route walk or a
    // migration of the stand-in takes well beyond Vitest's 5 s, and a cut-off test would go on
    // running into the next one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    env: { TZ: TIME_ZONE }
  }
})
