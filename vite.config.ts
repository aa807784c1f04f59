import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: { target: 'es2022', assetsInlineLimit: 4096, reportCompressedSize: false },
  server: { proxy: { '/velmarparty-web': 'http://127.0.0.1:8080', '/velmarparty-manage': 'http://127.0.0.1:8080' } },
});
