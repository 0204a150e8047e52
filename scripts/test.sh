#!/usr/bin/env bash
# Every test of the project, in order (each step is also an npm script): type check of the web and
# native module sets, lint and formatting, the Jest unit and component tests, the native code
# paths (Android and iOS presets over stand-ins of the native modules), the local back
# office's tests, the build checks (web and Android exports, generated Android manifest) and the
# browser tests against the browser tests' web build.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$*"; }

step "Type check"
npm run -s typecheck

step "Lint"
npm run -s lint

step "Unit and component tests"
npm run -s test:unit

step "Native code paths (Android, iOS)"
npm run -s test:native

step "Local back office"
npm run -s test:backoffice

step "Builds"
npm run -s test:build

step "Browser tests"
npm run -s test:e2e
