/*
 * Runs the shared fuzz suite for shard 5, as its own test file.
 */
import { fuzzShardSuite } from './suite'

fuzzShardSuite(5)
