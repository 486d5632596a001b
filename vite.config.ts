import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import postcssRpx from './postcss-rpx.ts'
import { pictureVersion } from './tools/images/version.ts'
import { localFontsOnly } from './tools/build/localFonts.ts'
import { precompress } from './tools/build/precompress.ts'
import { vantFolders } from './tools/build/vantFolders.ts'
import { firstScreenPreload } from './tools/build/firstScreenPreload.ts'
import { firstScreenChunks } from './tools/build/firstScreenChunk.ts'
import { postgresTestPlan } from './server/test/postgres.ts'

// Bundled pictures keep their addresses from launch to launch and change them when a picture changes.
const imageVersion = pictureVersion('public/static/images')

// The home tab and what it alone needs: one chunk, fetched beside the app's own code.
const FIRST_SCREEN_CHUNK = 'home'

// The server tests run once per engine: the same files, with TEST_ENGINE telling testServer() which to use.
const SERVER_TESTS = ['server/**/*.test.ts']
// Decided only when vitest runs the PostgreSQL project (a build or the dev server reads this file too).
const wantsPostgres = process.argv.some((a) => a.includes('server-pg')) || !process.argv.includes('--project')
const postgres = process.env.VITEST && wantsPostgres ? postgresTestPlan() : { run: false }

export default defineConfig({
  base: '/',
  plugins: [
    // every component is written with setup; the options interface would only add weight
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [vantFolders()], dts: 'components.d.ts' }),
    firstScreenPreload(FIRST_SCREEN_CHUNK),
    precompress(),
  ],
  define: { 'import.meta.env.VITE_IMAGE_VERSION': JSON.stringify(imageVersion) },
  css: { postcss: { plugins: [postcssRpx(), localFontsOnly()] } },
  server: { port: 5173, proxy: { '/v3': 'http://localhost:9402', '/media': 'http://localhost:9402', '/sim': 'http://localhost:9402' } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: firstScreenChunks({ app: 'app', first: FIRST_SCREEN_CHUNK }, { entry: 'src/main.ts', screen: 'src/pages/index/index.vue' }) } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          // component tests mount lazily loaded screens; a busy machine must not turn that into a failure
          testTimeout: 15000,
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: SERVER_TESTS, testTimeout: 20000, env: { TEST_ENGINE: 'sqlite' } },
      },
      {
        extends: true,
        test: {
          name: 'server-pg',
          environment: 'node',
          include: postgres.run ? SERVER_TESTS : [],
          testTimeout: 30000,
          hookTimeout: 60000,
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: postgres.run ? ['server/test/postgres.ts'] : [],
        },
      },
      {
        extends: true,
        test: { name: 'native', environment: 'node', include: ['tools/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
})
