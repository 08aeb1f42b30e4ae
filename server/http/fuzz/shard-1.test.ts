/*
 * Runs the shared fuzz suite for shard 1, as its own test file.
 */
import { fuzzShardSuite } from './suite'

fuzzShardSuite(1)
