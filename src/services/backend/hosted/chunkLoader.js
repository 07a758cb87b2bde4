// Installs the loader of on-demand chunks that web builds need for the hosted SDK's chunk: the
// app's entry does not import 'expo', whose start-up would install it. Plain JS, so that the type
// check stays out of the framework's own sources.
import 'expo/src/async-require';
