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
    env: { TZ: TIME_ZONE }
  }
})
