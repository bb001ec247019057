/**
 * Node's test environment, keeping Node's own fetch as `__nodeFetch` before the
 * React Native setup replaces the global one: tests against a real server need it.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
