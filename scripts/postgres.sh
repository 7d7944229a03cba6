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

# Runs a command as root: directly, or through sudo without a password.
as_root() {
  if [[ "$(id -u)" == 0 ]]; then
    "$@"
  elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then
    sudo -n "$@"
  else
    echo "Setting up PostgreSQL needs root or sudo without a password:" \
      "install Debian's postgresql package (sudo apt-get install -y postgresql)." >&2
    return 1
  fi
}

# The server itself, not only postgresql-common's tools (they stay when the server is removed).
if ! command -v pg_ctlcluster >/dev/null || ! compgen -G '/usr/lib/postgresql/*/bin/postgres' >/dev/null; then
  as_root env DEBIAN_FRONTEND=noninteractive apt-get update >/dev/null
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >/dev/null
fi

clusters=$(pg_lsclusters --no-header)
if [[ -z "$clusters" ]]; then
  # Debian makes one with the package unless told not to; the newest server's, then.
  newest=$(find /usr/lib/postgresql -mindepth 1 -maxdepth 1 -printf '%f\n' | sort -V | tail -1)
  as_root pg_createcluster "$newest" main >/dev/null
  clusters=$(pg_lsclusters --no-header)
fi
read -r version cluster port status _ <<<"$clusters" || true
if [[ -z "${version:-}" ]]; then
  echo "No PostgreSQL cluster found (pg_lsclusters is empty)." >&2
  exit 1
fi
if [[ "$status" != online* ]]; then
  # A server stopped uncleanly leaves its socket's lock file behind, naming its process. After a
  # restart of the machine that number may belong to another program, and the server would
  # refuse to start ("lock file … already exists"): a lock whose process is no PostgreSQL server
  # is stale. (pg_ctlcluster clears the data folder's own pid file itself.)
  for lock in /var/run/postgresql/.s.PGSQL."$port".lock; do
    [[ -f "$lock" ]] || continue
    owner=$(head -n 1 "$lock" | tr -dc '0-9')
    if [[ -z "$owner" || "$(ps -o comm= -p "$owner" 2>/dev/null)" != postgres ]]; then
      as_root rm -f "$lock" "${lock%.lock}"
    fi
  done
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
if [[ "$(as_postgres "psql -qtAc \"SELECT 1 FROM pg_database WHERE datname = '$DATABASE'\"")" != 1 ]]; then
  as_postgres "createdb -O $ROLE $DATABASE"
fi
# The address must reach this server as this role: another program on the port, or a cluster
# that only seemed to run (a stale pid file naming a live process), stops here, not in the tests.
if ! PGPASSWORD=$PASSWORD PGCONNECT_TIMEOUT=10 psql -h 127.0.0.1 -p "$port" -U "$ROLE" -d "$DATABASE" \
  -qtAc 'SELECT 1' >/dev/null; then
  echo "PostgreSQL does not answer at 127.0.0.1:$port as $ROLE (see above)." >&2
  exit 1
fi
} >&2
echo "postgres://$ROLE:$PASSWORD@127.0.0.1:$port/$DATABASE"
