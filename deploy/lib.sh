# shellcheck shell=bash
# shellcheck disable=SC2034 # the paths are for the scripts that source this file
# What deploy/install.sh and deploy/update.sh share: the installation's paths and its steps.
# Sourced, never run. ZORVANI_STAGE (set by `install.sh --stage <dir>`) puts the configuration
# under that folder instead of / and leaves out every step that changes the machine itself.

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
INSTALL_ROOT=/opt/zorvani
STAGE="${ZORVANI_STAGE:-}"
ETC="$STAGE/etc/zorvani"
ENV_FILE="$ETC/zorvani.env"
STATE="$STAGE/var/lib/zorvani"
BACKUPS="$STATE/backups"
DB="$STATE/zorvani.db"
LAST_UPDATE="$STATE/last-update"
UNIT_FILE="$STAGE/etc/systemd/system/zorvani.service"
CADDYFILE="$STAGE/etc/caddy/Caddyfile"
SERVICE_USER=zorvani

# The project's own Node and npm (pinned in tools/node22, from the npm registry); their folder of
# commands (node, npm, npx) goes first on PATH for everything the steps run.
NODE_TOOLS="$ROOT/tools/node22"
NODE_BIN="$NODE_TOOLS/node_modules/.bin"
NODE="$NODE_TOOLS/node_modules/node/bin/node"
NPM_CLI="$NODE_TOOLS/node_modules/npm/bin/npm-cli.js"

say() { printf '\n== %s\n' "$*"; }
# Says why and fails the step (set -e then ends the script, or update.sh's trap takes the way back).
fail() {
  printf 'Stopped: %s\n' "$*" >&2
  return 1
}

# The project's Node first on PATH, for npm and every script it starts.
with_node() { PATH="$NODE_BIN:$PATH" "$@"; }
project_npm() { with_node npm --no-audit --no-fund "$@"; }

# Runs a command as the service's user with the service's settings (the database's files stay its own).
as_service() {
  local -a settings=(NODE_ENV=production "ZORVANI_DB=$DB" "ZORVANI_OUTBOX=$STATE/outbox" "ZORVANI_BACKUP_DIR=$BACKUPS")
  runuser -u "$SERVICE_USER" -- env "PATH=$NODE_BIN:/usr/bin:/bin" "HOME=$STATE" "${settings[@]}" "$@"
}

# One value of the settings file (KEY=value, as systemd reads it; surrounding quotes dropped).
setting() {
  local line
  line="$(grep -E "^[[:space:]]*$1=" "$ENV_FILE" | tail -n 1 || true)"
  line="${line#*=}"
  line="${line%\"}"
  printf '%s' "${line#\"}"
}

backend_port() { local p; p="$(setting ZORVANI_PORT)"; printf '%s' "${p:-3000}"; }

# The domain the installation serves, from ZORVANI_SITE_BASE (https://<domain>/).
site_domain() {
  local base
  base="$(setting ZORVANI_SITE_BASE)"
  base="${base#https://}"
  printf '%s' "${base%%/*}"
}

# Installs the project's Node when it is missing or not the pinned release. Debian's npm does the
# first install (it needs a Node of its own, Debian's 18, which nothing else uses).
install_node() {
  local pinned
  pinned="$(grep -o '"node": *"[0-9.]*"' "$NODE_TOOLS/package.json" | grep -o '[0-9][0-9.]*')"
  if [ -x "$NODE" ] && [ "$("$NODE" --version)" = "v$pinned" ] && [ -f "$NPM_CLI" ]; then
    echo "Node $pinned is installed in tools/node22."
    return
  fi
  echo "Installing Node $pinned into tools/node22 (npm ci)…"
  (cd "$NODE_TOOLS" && npm ci --no-audit --no-fund)
  [ "$("$NODE" --version)" = "v$pinned" ] || fail "tools/node22 did not give Node $pinned."
}

# npm ci for the project, skipped while the lockfile and Node are those of the last install.
install_dependencies() {
  local stamp wanted
  stamp="$ROOT/node_modules/.zorvani-installed"
  wanted="$("$NODE" --version) $(sha256sum "$ROOT/package-lock.json" | cut -d' ' -f1)"
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$wanted" ]; then
    echo "The dependencies are installed already."
    return
  fi
  (cd "$ROOT" && project_npm ci)
  printf '%s\n' "$wanted" >"$stamp"
}

# Builds the web app (for https://<domain>/) and the staff console of the checked-out commit into
# dist/release-<commit>/, once per commit.
build_release() {
  local commit dir domain
  commit="$(git -C "$ROOT" rev-parse --short=12 HEAD)"
  dir="$ROOT/dist/release-$commit"
  domain="$(site_domain)"
  if [ -f "$dir/built" ]; then
    echo "The build of $commit is there already."
    return
  fi
  rm -rf "$dir"
  (
    cd "$ROOT" || exit
    ZORVANI_BACKEND_HOST="https://$domain/" project_npm run --silent build -- --output-path="$dir/app"
    with_node node scripts/precompress.mjs "$dir/app/browser"
    with_node npx ng build admin --output-path="$dir/admin"
  )
  touch "$dir/built"
}

# Points dist/current at the build of the checked-out commit (in one step, so Caddy never sees none).
use_release() {
  local commit
  commit="$(git -C "$ROOT" rev-parse --short=12 HEAD)"
  [ -f "$ROOT/dist/release-$commit/built" ] || build_release
  ln -sfn "release-$commit" "$ROOT/dist/current.next"
  mv -T "$ROOT/dist/current.next" "$ROOT/dist/current"
}

# Keeps the build in use and the two newest others (the way back needs the one before).
prune_releases() {
  local current kept=0 dir
  current="$(readlink "$ROOT/dist/current" || true)"
  # shellcheck disable=SC2012 # the names are ours (release-<hex>); ls sorts them newest first
  ls -1dt "$ROOT"/dist/release-* 2>/dev/null | while read -r dir; do
    [ "$(basename "$dir")" = "$current" ] && continue
    kept=$((kept + 1))
    if [ "$kept" -gt 2 ]; then rm -rf "$dir"; fi
  done
  return 0
}

# Applies the schema changes of the checked-out version; prints "Schema version A → B.".
migrate() {
  (cd "$ROOT" && as_service node --import tsx server/scripts/migrate.ts "$DB")
}

# A backup of the database now, into the backups folder (the server's own command: SQLite's online
# backup, safe while the service runs); prints the backup's path.
backup_now() {
  [ -f "$DB" ] || return 0
  local said
  said="$(cd "$ROOT" && as_service npm run --silent backup -- "$BACKUPS" "$DB")"
  # "Backed up <database> to <backup>."
  said="${said##* to }"
  printf '%s\n' "${said%.}"
}

# Puts a backup in place of the database (the server's own command; it refuses while the service runs).
restore_backup() {
  (cd "$ROOT" && as_service npm run --silent restore -- "$1" "$DB")
}

# Writes the Caddyfile for the domain (with the e-mail address given, else the one it names already);
# reloads Caddy when it changed.
write_caddyfile() {
  local email="${1:-}" next
  if [ -z "$email" ] && [ -f "$CADDYFILE" ]; then
    email="$(sed -n 's/^[[:space:]]*email //p' "$CADDYFILE" | head -n 1)"
  fi
  next="$(mktemp)"
  with_node node "$ROOT/deploy/render.mjs" caddyfile --domain "$(site_domain)" --port "$(backend_port)" \
    ${email:+--email "$email"} >"$next"
  if command -v caddy >/dev/null; then
    caddy validate --adapter caddyfile --config "$next" >/dev/null 2>&1 ||
      fail "Caddy refuses the Caddyfile: caddy validate --adapter caddyfile --config $next"
  fi
  mkdir -p "$(dirname "$CADDYFILE")"
  if [ -f "$CADDYFILE" ] && cmp -s "$next" "$CADDYFILE"; then
    rm -f "$next"
    echo "The Caddyfile is up to date."
    return
  fi
  if [ -f "$CADDYFILE" ] && ! grep -q 'deploy/Caddyfile.template' "$CADDYFILE" && [ ! -f "$CADDYFILE.before-zorvani" ]; then
    cp "$CADDYFILE" "$CADDYFILE.before-zorvani"
    echo "The Caddyfile that was there is kept as $CADDYFILE.before-zorvani."
  fi
  install -m 0644 "$next" "$CADDYFILE"
  rm -f "$next"
  echo "Wrote $CADDYFILE."
  [ -n "$STAGE" ] || systemctl reload-or-restart caddy
}

# Waits until the backend answers on loopback (a minute at most).
wait_for_backend() {
  local port
  port="$(backend_port)"
  for _ in $(seq 1 60); do
    curl -fs -o /dev/null "http://127.0.0.1:$port/api/get_settings/home" && return 0
    sleep 1
  done
  echo "The backend does not answer on port $port. Its log: journalctl -u zorvani -n 50" >&2
  return 1
}
