#!/usr/bin/env bash
# Installs Zorvani on a fresh Debian 12 server from a clone in /opt/zorvani, or brings an installed
# one up to date with this clone's deployment files. Safe to run again: each step looks first and
# only does what is missing (the settings file, once written, is never overwritten).
#
#   sudo /opt/zorvani/deploy/install.sh --domain order.restaurant.co.uk [--email owner@restaurant.co.uk] [--port 3000]
#
#   --domain  the restaurant's domain; its DNS A/AAAA records point at this server, ports 80 and 443 are open
#   --email   where Let's Encrypt writes about the certificate (optional)
#   --port    the backend's port on loopback (default 3000)
#
#   deploy/install.sh --stage <folder> --domain <domain> [--port <port>]
#       writes the configuration (settings, service unit, Caddyfile, data folders) under <folder> instead
#       of / and leaves out what changes the machine: packages, the user, the build, systemd and Caddy's
#       service. The deployment's check (scripts/deploy-check.mjs) runs the result.
#
# What it sets up is described in deploy/README.md.
set -euo pipefail

usage() {
  sed -n '2,18p' "$0" | sed 's/^# \{0,1\}//'
  exit "${1:-0}"
}

main() {
  local domain="" email="" port=3000 stage=""
  while [ $# -gt 0 ]; do
    case "$1" in
      --domain) domain="${2:-}"; shift 2 ;;
      --email) email="${2:-}"; shift 2 ;;
      --port) port="${2:-}"; shift 2 ;;
      --stage) stage="${2:-}"; shift 2 ;;
      -h | --help) usage ;;
      *) echo "Unknown argument: $1" >&2; usage 2 ;;
    esac
  done
  [ -n "$domain" ] || { echo "--domain is missing." >&2; usage 2; }
  if [ -n "$stage" ]; then
    mkdir -p "$stage"
    ZORVANI_STAGE="$(cd "$stage" && pwd)"
    export ZORVANI_STAGE
    # Caddy's own files (validation) stay in the staging folder too.
    export XDG_DATA_HOME="$ZORVANI_STAGE/caddy/data" XDG_CONFIG_HOME="$ZORVANI_STAGE/caddy/config"
  fi
  # shellcheck source=deploy/lib.sh
  source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

  if [ -z "$STAGE" ]; then
    [ "$(id -u)" -eq 0 ] || fail "run it as root (sudo $0 …)."
    [ "$ROOT" = "$INSTALL_ROOT" ] || fail "clone the project into $INSTALL_ROOT (the service's paths name it), not $ROOT."
    grep -q 'VERSION_ID="12"' /etc/os-release 2>/dev/null || echo "Warning: this is not Debian 12; the steps are made for it."

    say "Packages (Caddy, git, sqlite3, the tools that build native modules; Debian's Node only installs the project's own)"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends ca-certificates curl git caddy sqlite3 nodejs npm build-essential python3 >/dev/null
    echo "Installed: $(caddy version | cut -d' ' -f1) (Caddy), git, build tools."

    say "The service's user: $SERVICE_USER"
    if id "$SERVICE_USER" >/dev/null 2>&1; then
      echo "$SERVICE_USER exists."
    else
      useradd --system --user-group --home-dir "$STATE" --no-create-home --shell /usr/sbin/nologin "$SERVICE_USER"
      echo "Created the system user $SERVICE_USER."
    fi
  fi

  say "Folders: $ETC (settings), $STATE (database), $BACKUPS (backups)"
  install -d -m 0750 "$ETC" "$STATE" "$BACKUPS" "$STATE/outbox"
  if [ -z "$STAGE" ]; then
    chown root:"$SERVICE_USER" "$ETC"
    chown "$SERVICE_USER:$SERVICE_USER" "$STATE" "$BACKUPS" "$STATE/outbox"
  fi

  say "The project's Node"
  install_node

  say "Settings: $ENV_FILE"
  if [ -f "$ENV_FILE" ]; then
    echo "Kept as it is. Settings it does not name yet (see deploy/zorvani.env.example):"
    local key missing=0
    for key in $(grep -oE '^#?[A-Z][A-Z0-9_]*=' "$ROOT/deploy/zorvani.env.example" | tr -d '#=' | sort -u); do
      grep -qE "^#?[[:space:]]*$key=" "$ENV_FILE" || { echo "  $key"; missing=1; }
    done
    [ "$missing" -eq 1 ] || echo "  none"
  else
    local next
    next="$(mktemp)"
    with_node node "$ROOT/deploy/render.mjs" env --domain "$domain" --port "$port" >"$next"
    install -m 0640 "$next" "$ENV_FILE"
    rm -f "$next"
    [ -n "$STAGE" ] || chown root:"$SERVICE_USER" "$ENV_FILE"
    echo "Written with random passwords for the staff account and the demo customer."
  fi
  if [ "$(site_domain)" != "$domain" ]; then
    fail "$ENV_FILE serves $(site_domain), not $domain: change ZORVANI_SITE_BASE and ZORVANI_ORIGINS there, or give --domain $(site_domain)."
  fi

  say "The service: $UNIT_FILE"
  mkdir -p "$(dirname "$UNIT_FILE")"
  if [ -f "$UNIT_FILE" ] && cmp -s "$ROOT/deploy/zorvani.service" "$UNIT_FILE"; then
    echo "Up to date."
  else
    install -m 0644 "$ROOT/deploy/zorvani.service" "$UNIT_FILE"
    echo "Written."
    [ -n "$STAGE" ] || systemctl daemon-reload
  fi

  say "Caddy: $CADDYFILE"
  write_caddyfile "$email"

  if [ -n "$STAGE" ]; then
    say "Staged under $STAGE (no packages, user, build or services)."
    return
  fi

  say "Dependencies (npm ci)"
  install_dependencies
  say "The web app for https://$domain/ and the staff console"
  build_release
  use_release
  say "Database"
  migrate
  say "Starting"
  systemctl enable --quiet zorvani
  systemctl restart zorvani
  wait_for_backend
  systemctl is-active --quiet caddy || systemctl restart caddy

  cat <<EOF

Zorvani runs at https://$domain/ (the certificate comes within a minute once DNS points here).
Staff console: https://$domain/admin/ as staff@zorvani.test; the password is ZORVANI_STAFF_PASSWORD in $ENV_FILE.
Next: the payment, e-mail and push settings in $ENV_FILE (then: sudo systemctl restart zorvani),
and off-machine copies of $BACKUPS. Updates: sudo $ROOT/deploy/update.sh
EOF
}

main "$@"
