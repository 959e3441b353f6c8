#!/usr/bin/env bash
# Puts a backup in place of the live database: stops the service, keeps the database as it is
# (with its -wal/-shm files) beside it, restores the backup, starts the service again.
#
#   sudo /opt/zorvani/deploy/restore.sh /var/lib/zorvani/backups/zorvani-<time>.db
set -Eeuo pipefail

main() {
  # shellcheck source=deploy/lib.sh
  source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
  [ "$(id -u)" -eq 0 ] || fail "run it as root (sudo $0 <backup>)."
  local backup="${1:-}"
  [ -f "$backup" ] || fail "name the backup to restore: sudo $0 $BACKUPS/zorvani-<time>.db"
  backup="$(realpath "$backup")"
  say "Stopping the service"
  systemctl stop zorvani
  trap 'echo "Not restored: the service starts again on the database as it was." >&2; systemctl start zorvani' ERR
  say "Restoring $backup"
  # The service's user reads the backup: a copy elsewhere is brought into the backups folder first.
  case "$backup" in
    "$BACKUPS"/*) ;;
    *)
      install -o "$SERVICE_USER" -g "$SERVICE_USER" -m 0640 "$backup" "$BACKUPS/$(basename "$backup")"
      backup="$BACKUPS/$(basename "$backup")"
      ;;
  esac
  restore_backup "$backup"
  trap - ERR
  say "Starting the service"
  systemctl start zorvani
  wait_for_backend
  echo "Restored. The schema is brought up to this version's at the start, if the backup is older."
}

main "$@"
