/*
 * Runs the shared fuzz suite for shard 0, as its own test file.
 */
import { fuzzShardSuite } from './suite'

fuzzShardSuite(0)
