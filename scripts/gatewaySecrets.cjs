// A hosted build texts through the project's relay, which holds the SMS gateway's account as
// function secrets. Whatever goes into the app's bundle can be read by anyone who has the app, so
// bundling refuses a hosted build that would carry the gateway's account id or token.
const GATEWAY_SECRETS = {
  EXPO_PUBLIC_SMS_AUTH_TOKEN: "the SMS gateway's auth token",
  EXPO_PUBLIC_SMS_ACCOUNT_SID: "the SMS gateway's account id",
};

const given = (env, name) => typeof env[name] === 'string' && env[name] !== '';

/** Whether these settings choose the hosted backend (as the app's configuration decides it). */
function isHosted(env) {
  return given(env, 'EXPO_PUBLIC_BACKEND_API_KEY') || given(env, 'EXPO_PUBLIC_BACKEND_DATABASE_URL');
}

/** One line per gateway secret a hosted build was given; names only, never a value. */
function gatewaySecretProblems(env) {
  if (!isHosted(env)) return [];
  return Object.entries(GATEWAY_SECRETS)
    .filter(([name]) => given(env, name))
    .map(
      ([name, what]) =>
        `${name} is set, but this build uses the hosted backend: ${what} must not be bundled into the app, ` +
        'where anyone who has the app can read it. With the hosted backend the texts go through the ' +
        "project's relay function, which holds the gateway's account as a function secret " +
        '(see docs/deploying.md). Remove the setting from the environment and from any .env file.',
    );
}

/** Throws, naming each offending setting, when a hosted build was given a gateway secret. */
function assertNoGatewaySecrets(env) {
  const problems = gatewaySecretProblems(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

module.exports = { GATEWAY_SECRETS, isHosted, gatewaySecretProblems, assertNoGatewaySecrets };
