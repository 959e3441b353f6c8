#!/usr/bin/env bash
# Updates an installed Zorvani (deploy/install.sh) to a newer version, or goes back to the one before.
#
#   sudo /opt/zorvani/deploy/update.sh                 the newest commit of the branch the clone follows
#   sudo /opt/zorvani/deploy/update.sh --to <ref>      a tag, branch or commit
#   sudo /opt/zorvani/deploy/update.sh --rollback      back to the version before the last update
#
# An update stops the service, backs the database up (so the backup holds every order), pulls,
# installs the dependencies, builds the web app and the staff console, applies the schema changes,
# brings the Caddyfile up to date and starts the service again. When a step fails it goes back by
# itself: the previous version, its build, and the backup if the schema had already changed.
# The service is down from the backup to the restart (a few minutes): update outside opening hours.
#
# --rollback (after an update that went through) puts the previous version back. When that update
# changed the schema, it also restores the backup taken before it: orders placed since are then only
# in the copy of the database it keeps aside, so it asks first (--yes answers for you).
# errtrace: a step that fails inside a function takes the way back too.
set -Eeuo pipefail

main() {
  local to="" rollback=0 yes=0
  while [ $# -gt 0 ]; do
    case "$1" in
      --to) to="${2:-}"; shift 2 ;;
      --rollback) rollback=1; shift ;;
      --yes) yes=1; shift ;;
      -h | --help) sed -n '2,18p' "$0" | sed 's/^# \{0,1\}//'; exit 0 ;;
      *) echo "Unknown argument: $1" >&2; exit 2 ;;
    esac
  done
  # shellcheck source=deploy/lib.sh
  source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
  [ "$(id -u)" -eq 0 ] || fail "run it as root (sudo $0 …)."
  [ -f "$ENV_FILE" ] || fail "$ENV_FILE is missing: install first (deploy/install.sh)."
  cd "$ROOT"
  if [ "$rollback" -eq 1 ]; then
    roll_back "$yes"
  else
    update "$to"
  fi
}

# What the last update changed, for the way back: written before the update starts.
record() {
  cat >"$LAST_UPDATE" <<EOF
PREVIOUS_COMMIT=$1
PREVIOUS_BRANCH=$2
UPDATED_COMMIT=$3
BACKUP=$4
SCHEMA_CHANGED=$5
EOF
}

# Checks out a commit: on the branch the clone was on (moved back to it), else detached.
check_out() {
  local commit="$1" branch="$2"
  if [ -n "$branch" ]; then
    git checkout --quiet "$branch"
    git reset --quiet --hard "$commit"
  else
    git checkout --quiet --detach "$commit"
  fi
}

# Back to the previous version after a failed or an unwanted update (the service stopped).
go_back() {
  local previous="$1" branch="$2" backup="$3" schema_changed="$4"
  if [ "$schema_changed" != no ] && [ -n "$backup" ]; then
    say "Restoring the database from $backup"
    restore_backup "$backup"
  fi
  say "Back to $(git rev-parse --short=12 "$previous")"
  check_out "$previous" "$branch"
  install_dependencies
  use_release
  write_caddyfile ""
  systemctl start zorvani
  wait_for_backend
}

update() {
  local to="$1" branch previous target
  branch="$(git symbolic-ref --quiet --short HEAD || true)"
  previous="$(git rev-parse HEAD)"
  if [ -n "$(git status --porcelain --untracked-files=no)" ]; then
    fail "the clone has local changes (git status): commit or drop them first."
  fi
  say "Fetching"
  git fetch --quiet --tags origin
  if [ -n "$to" ]; then
    target="$(git rev-parse --verify "$to^{commit}")"
  else
    [ -n "$branch" ] || fail "the clone is on no branch: name the version with --to <ref>."
    target="$(git rev-parse --verify "@{upstream}^{commit}")"
  fi
  if [ "$target" = "$previous" ]; then
    echo "Already at $(git rev-parse --short=12 "$target")."
    return
  fi
  echo "From $(git rev-parse --short=12 "$previous") to $(git rev-parse --short=12 "$target")."

  local step="" schema_changed=no backup=""
  # Whatever fails from here on takes the previous version back (and starts the service again).
  # shellcheck disable=SC2317 # run by the ERR trap
  on_failure() {
    # In a subshell ( … ) or $( … ): only end it; the shell above takes the way back once.
    [ "$BASH_SUBSHELL" -eq 0 ] || exit 1
    trap - ERR
    echo "The update failed while $step." >&2
    go_back "$previous" "$branch" "$backup" "$schema_changed" || true
    rm -f "$LAST_UPDATE"
    fail "the update did not go through; $(git rev-parse --short=12 HEAD) runs again. See the messages above."
  }
  trap 'on_failure' ERR

  step="stopping the service"
  say "Stopping the service"
  systemctl stop zorvani
  step="backing the database up"
  say "Backing the database up"
  backup="$(backup_now)"
  echo "${backup:-No database yet: nothing to back up.}"
  record "$previous" "$branch" "$target" "$backup" no

  step="checking out the new version"
  if [ -n "$to" ]; then check_out "$target" ""; else git merge --quiet --ff-only "$target"; fi
  step="installing the dependencies"
  say "Dependencies (npm ci)"
  install_dependencies
  step="building"
  say "The web app and the staff console"
  build_release
  step="applying the schema changes"
  say "Database"
  schema_changed=unknown
  local result
  result="$(migrate)"
  echo "$result"
  case "$result" in
    *"Schema version "*)
      local versions="${result##*Schema version }"
      versions="${versions%.}"
      [ "${versions%% → *}" = "${versions##* → }" ] && schema_changed=no || schema_changed=yes
      ;;
    *) schema_changed=no ;;
  esac
  record "$previous" "$branch" "$target" "$backup" "$schema_changed"
  step="bringing the Caddyfile up to date"
  say "Caddy"
  write_caddyfile ""
  step="starting the new version"
  use_release
  say "Starting"
  systemctl start zorvani
  wait_for_backend
  trap - ERR
  prune_releases
  cat <<EOF

Updated to $(git rev-parse --short=12 HEAD). The backup taken before it: ${backup:-none}.
The way back: sudo $ROOT/deploy/update.sh --rollback
EOF
}

roll_back() {
  local yes="$1"
  [ -f "$LAST_UPDATE" ] || fail "no update to go back from ($LAST_UPDATE is missing)."
  local PREVIOUS_COMMIT PREVIOUS_BRANCH UPDATED_COMMIT BACKUP SCHEMA_CHANGED
  # shellcheck source=/dev/null
  source "$LAST_UPDATE"
  [ "$(git rev-parse HEAD)" = "$UPDATED_COMMIT" ] ||
    fail "the clone is at $(git rev-parse --short=12 HEAD), not at the version the last update brought ($UPDATED_COMMIT)."
  if [ "$SCHEMA_CHANGED" = yes ]; then
    echo "That update changed the database's schema: the way back restores the backup taken before it,"
    echo "  $BACKUP"
    echo "Orders, accounts and changes made since then stay only in the copy of today's database kept aside."
    if [ "$yes" -ne 1 ]; then
      local answer
      read -r -p "Go back? [y/N] " answer
      [ "$answer" = y ] || [ "$answer" = Y ] || fail "nothing changed."
    fi
  fi
  say "Stopping the service"
  systemctl stop zorvani
  say "Keeping a copy of the database as it is now"
  backup_now
  go_back "$PREVIOUS_COMMIT" "$PREVIOUS_BRANCH" "$BACKUP" "$SCHEMA_CHANGED"
  rm -f "$LAST_UPDATE"
  echo
  echo "Back at $(git rev-parse --short=12 HEAD)."
}

# The whole file is read before main runs, so the checkout of another version cannot change it underneath.
main "$@"
exit
