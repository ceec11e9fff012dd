# The Movaro platform as a production service: the compiled build of platform/ (and the store
# protocol and job vocabulary it imports), production dependencies only, run as the unprivileged
# "node" user, with the data folder (SQLite database, stored objects, generated secrets) on a volume.
# The partner app is built and hosted on its own (see docs/DEPLOY.md); the operations console,
# which the platform serves at /console/, is built here (it shares the app's sources).

FROM node:20.20-bookworm AS build
WORKDIR /srv/movaro
# Manifests first, so the dependency layers are reused while only the sources change.
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY console/package.json console/
COPY platform/package.json platform/
COPY store-protocol/package.json store-protocol/
COPY job-vocabulary/package.json job-vocabulary/
# better-sqlite3 compiles here (python3, make and g++ come with the full image); firebase-tools'
# optional re2 is not fetched prebuilt.
ENV RE2_DOWNLOAD_SKIP_PATH=1 RE2_DOWNLOAD_SKIP_VER=1
RUN npm ci --no-audit --no-fund
COPY tsconfig.base.json ./
COPY store-protocol/ store-protocol/
COPY job-vocabulary/ job-vocabulary/
COPY platform/ platform/
RUN npm run build -w store-protocol && npm run build -w job-vocabulary && npm run build -w platform
COPY app/ app/
COPY console/ console/
RUN npm run build -w console
# Only what the platform needs at run time.
RUN npm ci --omit=dev --no-audit --no-fund -w platform -w store-protocol -w job-vocabulary

FROM node:20.20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    MOVARO_DATA_DIR=/data \
    MOVARO_SKIP_APP_BUILD=1
WORKDIR /srv/movaro
COPY --from=build /srv/movaro/package.json /srv/movaro/package-lock.json ./
COPY --from=build /srv/movaro/node_modules node_modules/
COPY --from=build /srv/movaro/store-protocol/package.json store-protocol/
COPY --from=build /srv/movaro/store-protocol/dist store-protocol/dist/
COPY --from=build /srv/movaro/job-vocabulary/package.json job-vocabulary/
COPY --from=build /srv/movaro/job-vocabulary/dist job-vocabulary/dist/
COPY --from=build /srv/movaro/platform/package.json platform/run.mjs platform/
COPY --from=build /srv/movaro/platform/dist platform/dist/
COPY --from=build /srv/movaro/console/dist console/dist/
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node as PID 1 gets the stop signal itself and closes the platform cleanly.
CMD ["node", "--conditions=movaro-compiled", "--enable-source-maps", "platform/dist/main.js"]
