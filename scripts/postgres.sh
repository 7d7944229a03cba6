#!/usr/bin/env bash
# Starts a PostgreSQL server on loopback for the service's tests and prints its address
# (postgres://ROLE:PASSWORD@127.0.0.1:PORT/DATABASE) on standard output, nothing else.
#
# Debian's package is installed when it is missing (as root); the cluster's data stays where Debian
# keeps it. The role gets a new random password on every run: nothing to guess, nothing written
# in the tree, and an address printed before stops working. PG_ROLE and PG_DATABASE name the role
# and the test database (default quindora and quindora_test), so two checkouts on one machine can
# each keep their own. Used by .ci/run; a developer can run it too (as root, or with sudo).
set -euo pipefail
# Only the address goes to standard output: whatever the tools print (pg_ctlcluster says "Removed
# stale pid file." after an unclean stop, for one) goes to standard error. (Not through a second
# descriptor: the server would inherit it and hold the caller's $(…) open.)
{

ROLE=${PG_ROLE:-quindora}
DATABASE=${PG_DATABASE:-quindora_test}
for name in "$ROLE" "$DATABASE"; do
  if [[ ! "$name" =~ ^[a-z_][a-z0-9_]{0,62}$ ]]; then
    echo "PG_ROLE and PG_DATABASE are lower-case names of letters, digits and _, not \"$name\"." >&2
    exit 1
  fi
done
PASSWORD=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')

# Runs a command as the cluster's owner: root switches with su, anyone else needs sudo.
as_postgres() {
  if [[ "$(id -u)" == 0 ]]; then
    su postgres -c "$1"
  elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then
    sudo -n -u postgres sh -c "$1"
  else
    echo "Setting up PostgreSQL needs root or sudo without a password." >&2
    return 1
  fi
}

if ! command -v pg_ctlcluster >/dev/null; then
  if [[ "$(id -u)" != 0 ]]; then
    echo "PostgreSQL is not installed and this is not root: install Debian's postgresql package" \
      "(sudo apt-get install -y postgresql)." >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update >/dev/null && apt-get install -y postgresql >/dev/null
fi

clusters=$(pg_lsclusters --no-header)
read -r version cluster port status _ <<<"$clusters" || true
if [[ -z "${version:-}" ]]; then
  echo "No PostgreSQL cluster found (pg_lsclusters is empty)." >&2
  exit 1
fi
if [[ "$status" != online* ]]; then
  # Debian's clusters listen on localhost only unless configured otherwise.
  if [[ "$(id -u)" == 0 ]]; then
    pg_ctlcluster "$version" "$cluster" start
  else
    as_postgres "pg_ctlcluster $version $cluster start"
  fi
fi

as_postgres "psql -v ON_ERROR_STOP=1 -qtAc \"DO \\\$\\\$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$ROLE') THEN CREATE ROLE $ROLE LOGIN CREATEDB; END IF; END \\\$\\\$\"" >/dev/null
# The password goes in on standard input, never on a command line that others can list.
as_postgres "psql -v ON_ERROR_STOP=1 -qtA" <<<"ALTER ROLE $ROLE PASSWORD '$PASSWORD'" >/dev/null
if ! as_postgres "psql -qtAc \"SELECT 1 FROM pg_database WHERE datname = '$DATABASE'\"" | grep -q 1; then
  as_postgres "createdb -O $ROLE $DATABASE"
fi
} >&2
echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$port/$DATABASE"
