#!/usr/bin/env bash
# Backs the live database up now, while the service runs (SQLite's online backup), into
# /var/lib/zorvani/backups; prints the backup's path.
#
#   sudo /opt/zorvani/deploy/backup.sh
set -euo pipefail

main() {
  # shellcheck source=deploy/lib.sh
  source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
  [ "$(id -u)" -eq 0 ] || fail "run it as root (sudo $0)."
  [ -f "$DB" ] || fail "there is no database yet ($DB): the service makes it at its first start."
  backup_now
}

main "$@"
